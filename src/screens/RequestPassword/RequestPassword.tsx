/*
 * Requests a password reset email for the address typed in. The single field must pass the form's
 * check before the request goes through the submission state, which supplies the outcome message,
 * the loading flag and the lock on the button. The follow-up step handed to it is the same goBack
 * the back link uses.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

import { theme } from '@/app/theme';
import { AccountField } from '@/components/account/AccountField';
import { AccountScreen } from '@/components/account/AccountScreen';
import { BackLink } from '@/components/account/BackLink';
import { OutcomeBox } from '@/components/account/OutcomeBox';
import { SubmitButton } from '@/components/account/SubmitButton';
import { useAccountSubmission } from '@/components/account/useAccountSubmission';
import { useFormFields } from '@/components/account/useFormFields';
import { useDispatcher } from '@/store/hooks';

const INTRO =
  'Để đặt lại mật khẩu, bạn vui lòng nhập email đăng nhập vào ô bên dưới. Sau đó Mirelo sẽ gửi email hướng dẫn bạn khôi phục mật khẩu.';

export function RequestPassword() {
  const navigation = useNavigation();
  const dispatch = useDispatcher();
  // requestPassword receives this object as it stands, so the key email is part of what it is
  // given.
  const form = useFormFields({ email: '' });
  const submission = useAccountSubmission();
  const back = () => navigation.goBack();

  const onSubmit = () => {
    if (!form.check()) return;
    // Both arguments are functions: the first starts the request when submit calls it, the second
    // leaves the screen.
    void submission.submit(() => dispatch.user.requestPassword(form.values), back);
  };

  return (
    <AccountScreen testID="request-password-screen">
      <Text style={styles.intro}>{INTRO}</Text>
      <AccountField
        icon="mail-outline"
        placeholder="Email đăng nhập"
        keyboardType="email-address"
        {...form.bind('email')}
        testID="request-password-email"
      />
      <OutcomeBox success={submission.success} error={submission.error} />
      <SubmitButton
        title="Gửi yêu cầu"
        onPress={onSubmit}
        loading={submission.loading}
        disabled={submission.locked}
        testID="request-password-submit"
      />
      <BackLink onPress={back} />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  intro: { color: theme.textColor, fontSize: theme.fontSizeBase, lineHeight: 22, marginBottom: 16 },
});
