/**
 * BottomSheet — a modal sheet over the lower half of the screen above a dimmed backdrop;
 * a tap on the backdrop closes it.
 *
 * Props: visible, onClose, label (what the sheet holds, for screen readers), testID, children.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { playerColors } from './playerColors';

type Props = {
  visible: boolean;
  onClose: () => void;
  label: string;
  testID: string;
  children: ReactNode;
};

export function BottomSheet({ visible, onClose, label, testID, children }: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      // In a browser the sheet is a dialog, named so.
      aria-label={label}
    >
      <View style={styles.root}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Đóng"
          testID={`${testID}-backdrop`}
        />
        <View style={styles.sheet} accessibilityLabel={label} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: playerColors.backdrop },
  sheet: {
    height: '50%',
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    overflow: 'hidden',
  },
});
