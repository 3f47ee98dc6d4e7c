import { useDispatcher } from '@/store/hooks';

import { AppleButton } from './AppleButton';
import { FacebookButton } from './FacebookButton';
import { OrNote } from './OrNote';
import type { useAccountSubmission } from './useAccountSubmission';

type Props = {
  submission: ReturnType<typeof useAccountSubmission>;
  // Where the form goes once a sign-in succeeded.
  onDone: () => void;
};

/** The "or" note and the Apple and Facebook sign-in buttons of the account forms. */
export function SocialSignIn({ submission, onDone }: Props) {
  const dispatch = useDispatcher();
  return (
    <>
      <OrNote />
      <AppleButton
        disabled={submission.locked}
        onToken={(token) => void submission.submit(() => dispatch.user.loginByApple(token), onDone)}
      />
      <FacebookButton
        disabled={submission.locked}
        onToken={(token) =>
          void submission.submit(() => dispatch.user.loginByFacebook(token), onDone)
        }
      />
    </>
  );
}
