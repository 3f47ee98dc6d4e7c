import { useNavigation } from '@react-navigation/native';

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
import { useGoHomeTab } from '@/components/account/useGoHomeTab';
import { useDispatcher } from '@/store/hooks';

export function Register() {
  const navigation = useNavigation();
  const dispatch = useDispatcher();
  const goHomeTab = useGoHomeTab();
  const form = useFormFields({ full_name: '', email: '', phone_number: '', password: '' });
  const submission = useAccountSubmission();
  const back = () => navigation.goBack();

  const onSubmit = () => {
    if (!form.check()) return;
    void submission.submit(() => dispatch.user.register(form.values), goHomeTab);
  };

  return (
    <AccountScreen testID="register-screen">
      <AccountField
        icon="person-outline"
        placeholder="Họ và tên"
        value={form.values.full_name}
        onChangeText={(text) => form.setField('full_name', text)}
        invalid={form.missing.has('full_name')}
        testID="register-full-name"
      />
      <AccountField
        icon="mail-outline"
        placeholder="Email đăng nhập"
        keyboardType="email-address"
        value={form.values.email}
        onChangeText={(text) => form.setField('email', text)}
        invalid={form.missing.has('email')}
        testID="register-email"
      />
      <AccountField
        icon="call-outline"
        placeholder="Số điện thoại"
        value={form.values.phone_number}
        onChangeText={(text) => form.setField('phone_number', text)}
        invalid={form.missing.has('phone_number')}
        testID="register-phone"
      />
      <AccountField
        icon="lock-open-outline"
        placeholder="Mật khẩu"
        secure
        value={form.values.password}
        onChangeText={(text) => form.setField('password', text)}
        invalid={form.missing.has('password')}
        testID="register-password"
      />
      <OutcomeBox success={submission.success} error={submission.error} />
      <SubmitButton
        title="Đăng ký"
        onPress={onSubmit}
        loading={submission.loading}
        disabled={submission.locked}
        testID="register-submit"
      />
      <OrNote />
      <AppleButton
        disabled={submission.locked}
        onToken={(token) => void submission.submit(() => dispatch.user.loginByApple(token), back)}
      />
      <FacebookButton
        disabled={submission.locked}
        onToken={(token) =>
          void submission.submit(() => dispatch.user.loginByFacebook(token), back)
        }
      />
      <LinkRow
        left={<LinkButton title="Đăng nhập" onPress={back} testID="register-to-login" />}
        right={
          <LinkButton
            title="Quên mật khẩu"
            onPress={() => navigation.navigate('requestPassword')}
            testID="register-to-request-password"
          />
        }
      />
      <BackLink onPress={back} />
    </AccountScreen>
  );
}
