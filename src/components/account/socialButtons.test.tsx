/*
 * Renders the two social sign-in buttons over fake SDK layers and checks what each outcome leads
 * to: a toast, a token handed to `onToken`, or nothing. The fakes read `mockFacebook` and
 * `mockApple` when they are called, so a test sets the outcome there before it presses. Both
 * objects are shared by the whole file, so the Facebook cases reset their mock at the end and the
 * Apple cases zero the sign-in counter at the start.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { AppleButton } from './AppleButton';
import { FacebookButton } from './FacebookButton';

// The sign-in SDKs cannot run here; their layers stand in with the outcomes they report.
const mockFacebook = jest.fn();
// Jest lifts this call above the `const`, so `mockFacebook` may only be read inside the inner
// arrow, at press time; handing it over directly would read it before it is set.
jest.mock('@/platform/facebook', () => ({ facebookLogin: () => mockFacebook() }));

const mockApple = { available: false, token: null as string | null, signIns: 0 };
jest.mock('@/platform/apple', () => {
  const { Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    appleSignInAvailable: async () => mockApple.available,
    appleSignIn: async () => {
      mockApple.signIns += 1;
      return mockApple.token;
    },
    AppleSignInButton: ({ onPress }: { onPress: () => void }) => (
      <Pressable testID="apple-native-button" accessibilityRole="button" onPress={onPress} />
    ),
  };
});

describe('FacebookButton', () => {
  it.each([
    [{ kind: 'failure' }, { type: 'error', text1: 'Lỗi trong quá trình đăng nhập Facebook' }, null],
    [{ kind: 'cancelled' }, { type: 'warning', text1: 'Bạn đã hủy đăng nhập Facebook' }, null],
    [{ kind: 'granted', token: 'fb-abc' }, null, 'fb-abc'],
  ])('SDK outcome %j', async (outcome, toast, token) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    mockFacebook.mockResolvedValueOnce(outcome);
    const onToken = jest.fn();
    render(<FacebookButton onToken={onToken} disabled={false} />);
    fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập với Facebook' }));
    await waitFor(() => expect(mockFacebook).toHaveBeenCalledTimes(1));
    // Adding both counts proves that exactly one thing happened: a failure gives 1 + 0, a granted
    // token 0 + 1. The null columns of the table therefore need no check of their own.
    await waitFor(() => expect(show.mock.calls.length + onToken.mock.calls.length).toBe(1));
    if (toast) expect(show).toHaveBeenCalledWith(toast);
    if (token) expect(onToken).toHaveBeenCalledWith(token);
    // Clears the call count too, so the next row's "called once" and the disabled test's "not
    // called" start from zero.
    mockFacebook.mockReset();
    show.mockRestore();
  });

  it('does nothing while disabled', () => {
    render(<FacebookButton onToken={jest.fn()} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Đăng nhập với Facebook' }));
    expect(mockFacebook).not.toHaveBeenCalled();
  });
});

describe('AppleButton', () => {
  beforeEach(() => {
    mockApple.signIns = 0;
  });

  it('takes no place where the platform has no Apple sign-in', async () => {
    mockApple.available = false;
    render(<AppleButton onToken={jest.fn()} disabled={false} />);
    await waitFor(() => expect(screen.queryByTestId('apple-native-button')).toBeNull());
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['an authorised sign-in passes its token', 'apple-id-token', false, 1],
    ['a cancelled or refused one ends silently', null, false, 0],
    ['a press while the form rests asks nothing', 'apple-id-token', true, 0],
  ])('%s', async (_, token, disabled, calls) => {
    mockApple.available = true;
    mockApple.token = token;
    const onToken = jest.fn();
    render(<AppleButton onToken={onToken} disabled={disabled} />);
    // Availability is answered by a promise, so the button has to be waited for.
    fireEvent.press(await screen.findByTestId('apple-native-button'));
    // Let the sign-in's promises settle before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Only this counter tells a refused sign-in (1 request, 0 tokens) from a disabled press (0 and
    // 0).
    expect(mockApple.signIns).toBe(disabled ? 0 : 1);
    expect(onToken).toHaveBeenCalledTimes(calls);
    if (calls) expect(onToken).toHaveBeenCalledWith(token);
  });
});
