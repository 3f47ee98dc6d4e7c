/*
 * Shows a form with two password fields and sends both values to the user model's
 * `changePassword`. The form hook holds the values and hands each field its props through `bind`;
 * the submission hook holds the loading, locked, success and error state that the outcome box and
 * the button draw. A press goes through the form's check first, and only then reaches the
 * submission.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

import { theme } from '@/app/theme';
import { AccountField } from '@/components/account/AccountField';
import { AccountScreen } from '@/components/account/AccountScreen';
import { OutcomeBox } from '@/components/account/OutcomeBox';
import { SubmitButton } from '@/components/account/SubmitButton';
import { useAccountSubmission } from '@/components/account/useAccountSubmission';
import { useFormFields } from '@/components/account/useFormFields';
import { useDispatcher } from '@/store/hooks';

const INTRO =
  'Để đặt lại mật khẩu, bạn vui lòng nhập mật khẩu mới và xác nhận mật khẩu vào ô bên dưới nhé.';

export function ChangePassword() {
  const navigation = useNavigation();
  const dispatch = useDispatcher();
  // These keys are also the names `changePassword` receives, because `form.values` is passed on
  // whole; renaming one changes what is sent as well as the `bind` call.
  const form = useFormFields({ password: '', password_repeat: '' });
  const submission = useAccountSubmission();

  const onSubmit = () => {
    // A failed check ends here, so no submission starts.
    if (!form.check()) return;
    // The two fields are sent as typed; the service compares them.
    void submission.submit(
      () => dispatch.user.changePassword(form.values),
      () => navigation.goBack(),
    );
  };

  return (
    <AccountScreen testID="change-password-screen">
      <Text style={styles.intro}>{INTRO}</Text>
      <AccountField
        icon="lock-open-outline"
        placeholder="Mật khẩu mới"
        secure
        {...form.bind('password')}
        testID="change-password-new"
      />
      <AccountField
        icon="lock-open-outline"
        placeholder="Nhập lại mật khẩu mới"
        secure
        {...form.bind('password_repeat')}
        testID="change-password-repeat"
      />
      <OutcomeBox success={submission.success} error={submission.error} />
      <SubmitButton
        title="Xác nhận"
        onPress={onSubmit}
        loading={submission.loading}
        disabled={submission.locked}
        testID="change-password-submit"
      />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  intro: { color: theme.textColor, fontSize: theme.fontSizeBase, lineHeight: 22, marginBottom: 16 },
});
