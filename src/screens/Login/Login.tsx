import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet } from 'react-native';

import { AccountField } from '@/components/account/AccountField';
import { AccountScreen } from '@/components/account/AccountScreen';
import { AppleButton } from '@/components/account/AppleButton';
import { BackLink } from '@/components/account/BackLink';
import { FacebookButton } from '@/components/account/FacebookButton';
import { LinkButton } from '@/components/account/LinkButton';
import { LinkRow } from '@/components/account/LinkRow';
import { OrNote } from '@/components/account/OrNote';
import { OutcomeBox } from '@/components/account/OutcomeBox';
import { SubmitButton } from '@/components/account/SubmitButton';
import { useAccountSubmission } from '@/components/account/useAccountSubmission';
import { useFormFields } from '@/components/account/useFormFields';
import { useDispatcher } from '@/store/hooks';

const icon = require('../../images/icon.png') as number;

export function Login() {
  const navigation = useNavigation();
  const dispatch = useDispatcher();
  const form = useFormFields({ email: '', password: '' });
  const submission = useAccountSubmission();
  const close = () => navigation.goBack();

  const onSubmit = () => {
    if (!form.check()) return;
    void submission.submit(() => dispatch.user.login(form.values), close);
  };

  return (
    <AccountScreen testID="login-screen">
      <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />
      <AccountField
        icon="mail-outline"
        placeholder="Email đăng nhập"
        keyboardType="email-address"
        value={form.values.email}
        onChangeText={(text) => form.setField('email', text)}
        invalid={form.missing.has('email')}
        testID="login-email"
      />
      <AccountField
        icon="lock-open-outline"
        placeholder="Mật khẩu"
        secure
        value={form.values.password}
        onChangeText={(text) => form.setField('password', text)}
        invalid={form.missing.has('password')}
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
      <OrNote />
      <AppleButton
        disabled={submission.locked}
        onToken={(token) => void submission.submit(() => dispatch.user.loginByApple(token), close)}
      />
      <FacebookButton
        disabled={submission.locked}
        onToken={(token) =>
          void submission.submit(() => dispatch.user.loginByFacebook(token), close)
        }
      />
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
