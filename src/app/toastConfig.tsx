import { useEffect, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import Toast, {
  BaseToast,
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { hiddenProps } from '@/components/a11yProps';
import { announce } from '@/platform/announce';

import { theme } from './theme';

// Toasts may carry a close button: `Toast.show({ ..., props: { closeLabel: 'Đóng' } })`, and
// be `quiet` when what shows them reads the same words out itself.
type ToastProps = { closeLabel?: string; quiet?: boolean } | undefined;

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

// The host is always drawn: while no toast shows, its empty card is out of reach. Each toast
// shown is read out, since it appears away from where the listener is: in a browser the host is
// a live region that reads the card as it appears; phones are told it.
function ToastFrame({
  isVisible,
  text1,
  text2,
  props,
  children,
}: Params & { children: ReactNode }) {
  const quiet = props?.quiet === true;
  useEffect(() => {
    if (isVisible && !quiet && Platform.OS !== 'web') {
      announce([text1, text2].filter(Boolean).join('. '));
    }
  }, [isVisible, quiet, text1, text2]);
  const card = <View {...hiddenProps(!isVisible)}>{children}</View>;
  return Platform.OS === 'web' ? (
    <View role="status" aria-live={quiet ? 'off' : 'polite'}>
      {card}
    </View>
  ) : (
    card
  );
}

const frame = (params: Params, body: ReactNode) => (
  <ToastFrame {...params}>{withClose(body, params.props)}</ToastFrame>
);
const textProps = { text1NumberOfLines: 3, text2NumberOfLines: 3 };

// What the library's own toast cards take: everything but our own props.
const cardProps = ({ props: _props, ...rest }: Params) => ({ ...rest, ...textProps });

export const toastConfig: ToastConfig = {
  success: (params: Params) => frame(params, <SuccessToast {...cardProps(params)} />),
  error: (params: Params) => frame(params, <ErrorToast {...cardProps(params)} />),
  info: (params: Params) => frame(params, <InfoToast {...cardProps(params)} />),
  warning: (params: Params) =>
    frame(
      params,
      <BaseToast {...cardProps(params)} style={{ borderLeftColor: theme.brandWarning }} />,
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
