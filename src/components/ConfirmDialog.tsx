import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

type Props = {
  visible: boolean;
  title: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  testID?: string;
};

// Drawn by the app, not the system's alert: browsers have none that react-native-web shows.
export function ConfirmDialog({ visible, title, confirmText, onCancel, onConfirm, testID }: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={testID} accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel="Hủy"
              testID={testID ? `${testID}-cancel` : undefined}
            >
              <Text style={styles.cancel}>Hủy</Text>
            </Pressable>
            <Pressable
              onPress={onConfirm}
              style={styles.button}
              accessibilityRole="button"
              accessibilityLabel={confirmText}
              testID={testID ? `${testID}-confirm` : undefined}
            >
              <Text style={styles.confirm}>{confirmText}</Text>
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
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  dialog: { width: '85%', maxWidth: 360, backgroundColor: '#FFFFFF', borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222222', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  cancel: { fontSize: 16, color: '#222222' },
  confirm: { fontSize: 16, color: '#C62828', fontWeight: 'bold' },
});
