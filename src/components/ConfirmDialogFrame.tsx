/*
 * Draws a modal question with a cancel and a confirm button, leaving colours, extra content and
 * test ids to its caller. It holds no state: `visible` comes in as a prop and the answers go out
 * through the two callbacks, so the dialog stays open until the caller hides it.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';

export type ConfirmDialogFrameProps = {
  visible: boolean;
  title: string;
  /**
   * Both the button's visible text and its accessibility label.
   */
  confirmText: string;
  /**
   * Reached from the "Hủy" button and from the modal's own close request, so it should do no more
   * than dismiss.
   */
  onCancel: () => void;
  onConfirm: () => void;
  // What the dialog asks with, between its title and its buttons.
  children?: ReactNode;
  /**
   * Required, with no fallback here: the dimming behind the box and the text of the confirm
   * button.
   */
  colors: { backdrop: string; confirm: string };
  /**
   * Marks the dialog box itself, not the backdrop; the buttons have their own ids below.
   */
  testID?: string;
  cancelTestID?: string;
  confirmTestID?: string;
};

/**
 * A question and its two answers, "Hủy" and `confirmText`, over the dimmed screen. Drawn by the
 * app, not the system's alert: browsers have none that react-native-web shows. The back
 * gesture and Escape cancel.
 */
export function ConfirmDialogFrame({
  visible,
  title,
  confirmText,
  onCancel,
  onConfirm,
  children,
  colors,
  testID,
  cancelTestID,
  confirmTestID,
}: ConfirmDialogFrameProps) {
  // The backdrop is a plain view without a press handler, so a tap beside the box does not answer
  // the question.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={title}
    >
      <View style={[styles.backdrop, { backgroundColor: colors.backdrop }]}>
        <View style={styles.dialog} testID={testID} accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          {children}
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Hủy"
              testID={cancelTestID}
            >
              <Text style={styles.cancel}>Hủy</Text>
            </Pressable>
            <Pressable
              onPress={onConfirm}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel={confirmText}
              testID={confirmTestID}
            >
              <Text style={[styles.confirm, { color: colors.confirm }]}>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box takes 85% of the width up to 360: on a screen 400 wide it is 340, while on one 800 wide
 * the 680 is cut to 360.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '85%', maxWidth: 360, backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: theme.textColor, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  cancel: { fontSize: 16, color: theme.textColor },
  confirm: { fontSize: 16, fontWeight: 'bold' },
});
