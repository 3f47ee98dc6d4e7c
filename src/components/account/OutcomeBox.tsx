import { StyleSheet, View } from 'react-native';

import { Messages } from '@/components/Messages';

/** The outcome of the last submission: the failure in the error style, or the success text. */
export function OutcomeBox({ success, error }: { success: string | null; error: string | null }) {
  if (error === null && success === null) return null;
  return (
    <View style={styles.box} testID="account-outcome" accessibilityLiveRegion="polite">
      {error !== null ? (
        <Messages message={error} type="error" />
      ) : (
        <Messages message={success ?? ''} type="success" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ box: { marginBottom: 12 } });
