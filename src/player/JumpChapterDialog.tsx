/**
 * JumpChapterDialog — asks which chapter to jump to.
 *
 * Props:
 * - visible: whether the dialog shows.
 * - value / onChangeText: the typed text; the owner keeps it so it survives closing.
 * - onCancel: "Hủy"; closes without acting.
 * - onConfirm(text): "Xác nhận"; given the text exactly as typed (empty included).
 */
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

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
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label="Nhảy chương"
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="jump-chapter-dialog" accessibilityRole="alert">
          <Text style={styles.title}>Nhảy chương</Text>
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
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Hủy"
              testID="jump-chapter-cancel"
            >
              <Text style={styles.cancel}>Hủy</Text>
            </Pressable>
            <Pressable
              onPress={() => onConfirm(value)}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Xác nhận"
              testID="jump-chapter-confirm"
            >
              <Text style={styles.confirm}>Xác nhận</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: playerColors.backdrop,
  },
  dialog: { width: '85%', maxWidth: 360, backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: playerColors.dark, marginBottom: 8 },
  description: { fontSize: 15, color: playerColors.dark, marginBottom: 12 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: playerColors.primary,
    fontSize: 16,
    paddingVertical: 6,
    color: playerColors.dark,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  cancel: { fontSize: 16, color: playerColors.dark },
  confirm: { fontSize: 16, color: playerColors.primary, fontWeight: 'bold' },
});
