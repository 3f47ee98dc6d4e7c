import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, {
  BaseToast,
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { theme } from './theme';

// Toasts may carry a close button: `Toast.show({ ..., props: { closeLabel: 'Đóng' } })`.
type ToastProps = { closeLabel?: string } | undefined;

function withClose(body: React.ReactNode, props: ToastProps) {
  if (!props?.closeLabel) return body;
  const label = props.closeLabel;
  return (
    <View style={styles.row}>
      <View style={styles.body}>{body}</View>
      <Pressable
        onPress={() => Toast.hide()}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="toast-close"
        style={styles.close}
      >
        <Text style={styles.closeText}>{label}</Text>
      </Pressable>
    </View>
  );
}

type Params = ToastConfigParams<ToastProps>;
const textProps = { text1NumberOfLines: 3, text2NumberOfLines: 3 };

export const toastConfig: ToastConfig = {
  success: ({ props, ...rest }: Params) =>
    withClose(<SuccessToast {...rest} {...textProps} />, props),
  error: ({ props, ...rest }: Params) => withClose(<ErrorToast {...rest} {...textProps} />, props),
  info: ({ props, ...rest }: Params) => withClose(<InfoToast {...rest} {...textProps} />, props),
  warning: ({ props, ...rest }: Params) =>
    withClose(
      <BaseToast {...rest} {...textProps} style={{ borderLeftColor: theme.brandWarning }} />,
      props,
    ),
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '90%', maxWidth: 420 },
  body: { flex: 1 },
  close: {
    marginLeft: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 5,
    backgroundColor: theme.brandPrimary,
  },
  closeText: { color: '#fff', fontWeight: '600' },
});
