/**
 * JumpChapterDialog — asks which chapter to jump to.
 *
 * Props:
 * - visible: whether the dialog shows.
 * - value / onChangeText: the typed text; the owner keeps it so it survives closing.
 * - onCancel: "Hủy"; closes without acting.
 * - onConfirm(text): "Xác nhận"; given the text exactly as typed (empty included).
 */
import { StyleSheet, Text, TextInput } from 'react-native';

import { ConfirmDialogFrame } from '@/components/ConfirmDialogFrame';

import { playerColors } from './playerColors';

type Props = {
  visible: boolean;
  value: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onConfirm: (text: string) => void;
};

export function JumpChapterDialog({ visible, value, onChangeText, onCancel, onConfirm }: Props) {
  return (
    <ConfirmDialogFrame
      visible={visible}
      title="Nhảy chương"
      confirmText="Xác nhận"
      onCancel={onCancel}
      onConfirm={() => onConfirm(value)}
      colors={COLORS}
      testID="jump-chapter-dialog"
      cancelTestID="jump-chapter-cancel"
      confirmTestID="jump-chapter-confirm"
    >
      <Text style={styles.description}>Nhập thứ tự chương bạn muốn nghe</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        inputMode="numeric"
        autoFocus
        style={styles.input}
        accessibilityLabel="Thứ tự chương"
        testID="jump-chapter-input"
      />
    </ConfirmDialogFrame>
  );
}

const COLORS = { backdrop: playerColors.backdrop, confirm: playerColors.primary };

const styles = StyleSheet.create({
  description: { fontSize: 15, color: playerColors.dark, marginBottom: 12 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: playerColors.primary,
    fontSize: 16,
    paddingVertical: 6,
    color: playerColors.dark,
  },
});
