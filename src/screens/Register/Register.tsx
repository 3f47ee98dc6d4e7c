/*
 * Creates an account from four fields, or signs in through a social account instead. A submit runs
 * the form's check, then hands the register request to the shared submission state, whose progress
 * and outcome drive the button and the outcome box. The two ways end differently: the form passes
 * goHomeTab as its follow-up step, while social sign-in passes back, which returns to the screen
 * that opened this one.
 */
import { useNavigation } from '@react-navigation/native';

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
import { useGoHomeTab } from '@/components/account/useGoHomeTab';
import { useDispatcher } from '@/store/hooks';

export function Register() {
  const navigation = useNavigation();
  const dispatch = useDispatcher();
  const goHomeTab = useGoHomeTab();
  // These keys are both the names given to form.bind and the fields of the object handed to
  // register, so they must change together; each starts empty.
  const form = useFormFields({ full_name: '', email: '', phone_number: '', password: '' });
  const submission = useAccountSubmission();
  // Shared by social sign-in, the login link and the back link, so a change here affects all
  // three.
  const back = () => navigation.goBack();

  const onSubmit = () => {
    if (!form.check()) return;
    // The arrow function delays the request until submit runs it, and goHomeTab is passed rather
    // than called.
    void submission.submit(() => dispatch.user.register(form.values), goHomeTab);
  };

  return (
    <AccountScreen testID="register-screen">
      <AccountField
        icon="person-outline"
        placeholder="Họ và tên"
        {...form.bind('full_name')}
        testID="register-full-name"
      />
      <AccountField
        icon="mail-outline"
        placeholder="Email đăng nhập"
        keyboardType="email-address"
        {...form.bind('email')}
        testID="register-email"
      />
      <AccountField
        icon="call-outline"
        placeholder="Số điện thoại"
        {...form.bind('phone_number')}
        testID="register-phone"
      />
      <AccountField
        icon="lock-open-outline"
        placeholder="Mật khẩu"
        secure
        {...form.bind('password')}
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
      <SocialSignIn submission={submission} onDone={back} />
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
