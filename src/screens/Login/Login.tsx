/*
 * Signs a user in by email and password or through a social account, then goes back to the screen
 * that opened it. Field values and their check live in form, while submission holds the progress
 * and outcome that the submit button and outcome box show. Social sign-in gets the same submission
 * object, so both ways of signing in report through one state.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet } from 'react-native';

import { AccountField } from '@/components/account/AccountField';
import { AccountScreen } from '@/components/account/AccountScreen';
import { BackLink } from '@/components/account/BackLink';
import { LinkButton } from '@/components/account/LinkButton';
import { LinkRow } from '@/components/account/LinkRow';
import { OutcomeBox } from '@/components/account/OutcomeBox';
import { SocialSignIn } from '@/components/account/SocialSignIn';
import { SubmitButton } from '@/components/account/SubmitButton';
import { useAccountSubmission } from '@/components/account/useAccountSubmission';
import { useFormFields } from '@/components/account/useFormFields';
import { useDispatcher } from '@/store/hooks';

const icon = require('../../images/icon.png') as number;

export function Login() {
  const navigation = useNavigation();
  const dispatch = useDispatcher();
  // The keys name the fields that form.bind accepts below, and form.values goes to login
  // unchanged, so renaming a key changes what login receives.
  const form = useFormFields({ email: '', password: '' });
  const submission = useAccountSubmission();
  const close = () => navigation.goBack();

  const onSubmit = () => {
    // A failed check stops here, so neither the request nor the submission state is touched.
    if (!form.check()) return;
    // The request is passed as a function, so nothing is sent until submit calls it. close is
    // handed over uncalled too, since calling it here would leave the screen at once.
    void submission.submit(() => dispatch.user.login(form.values), close);
  };

  return (
    <AccountScreen testID="login-screen">
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      <AccountField
        icon="mail-outline"
        placeholder="Email đăng nhập"
        keyboardType="email-address"
        {...form.bind('email')}
        testID="login-email"
      />
      <AccountField
        icon="lock-open-outline"
        placeholder="Mật khẩu"
        secure
        {...form.bind('password')}
        testID="login-password"
      />
      <OutcomeBox success={submission.success} error={submission.error} />
      <SubmitButton
        title="Đăng nhập"
        onPress={onSubmit}
        loading={submission.loading}
        disabled={submission.locked}
        testID="login-submit"
      />
      <SocialSignIn submission={submission} onDone={close} />
      <LinkRow
        left={
          <LinkButton
            title="Đăng ký"
            onPress={() => navigation.navigate('register')}
            testID="login-to-register"
          />
        }
        right={
          <LinkButton
            title="Quên mật khẩu"
            onPress={() => navigation.navigate('requestPassword')}
            testID="login-to-request-password"
          />
        }
      />
      <BackLink onPress={close} />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  icon: { width: 100, height: 100, alignSelf: 'center', marginTop: 20, marginBottom: 24 },
});
