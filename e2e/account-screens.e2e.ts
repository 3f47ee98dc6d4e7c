// The account forms around the login: how they return, how they rest while busy, what they say.
import type { Page, Route } from '@playwright/test';

import { requestRecovery, screen } from './support/account';
import { expect, signInStorage, test, type TestUser } from './support/fixtures';

/**
 * Compared as a whole, whitespace aside, so a change of wording in the app has to be repeated
 * here.
 */
const FORGOT_TEXT =
  'Bạn đã được email hướng dẫn lấy lại mật khẩu, vui lòng kiểm tra hộp thư. Bạn sẽ tự động trở về trang trước sau 3 giây...';

test.describe('"Đăng nhập" on the registration screen goes back one screen', () => {
  test('opened from the login screen, it returns to that login screen', async ({ page }) => {
    await page.goto('/login');
    await screen(page, 'login').getByRole('button', { name: 'Đăng ký' }).click();
    await expect(screen(page, 'register')).toBeVisible();
    // Names match by substring unless exact is set, and this form's Facebook button also begins
    // with "Đăng nhập".
    await screen(page, 'register').getByRole('button', { name: 'Đăng nhập', exact: true }).click();
    await expect(screen(page, 'register')).toBeHidden();
    await expect(screen(page, 'login')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The same login screen, not a second one stacked on it.
    await expect(screen(page, 'login')).toHaveCount(1);
  });

  test("opened from the guest's profile, it returns to the profile", async ({ page }) => {
    await page.goto('/user');
    await page.getByTestId('profile-guest').getByRole('button', { name: 'Đăng ký' }).click();
    await expect(screen(page, 'register')).toBeVisible();
    await screen(page, 'register').getByRole('button', { name: 'Đăng nhập', exact: true }).click();
    await expect(screen(page, 'register')).toBeHidden();
    await expect(page.getByTestId('profile-guest')).toBeVisible();
    await expect(page).toHaveURL(/\/user$/);
    // The button shares its label with the login screen but must only go back; a count of zero
    // shows that no login screen was opened on the way.
    await expect(screen(page, 'login')).toHaveCount(0);
  });
});

test('the password recovery screen closes itself 5 seconds after its success', async ({
  page,
  user,
}) => {
  // The clock has to be replaced before the app loads, so that the timer behind the automatic
  // return is one the test can wind forward.
  await page.clock.install();
  const form = await requestRecovery(page, user.email);
  await expect(form.getByTestId('account-outcome')).toHaveText(FORGOT_TEXT);

  // The text says three seconds; the screen waits five.
  await page.clock.runFor(4_500);
  await expect(form).toBeVisible();
  // The two runs add up to 5100 ms, so the close has to fall within the last 600.
  await page.clock.runFor(600);
  await expect(form).toBeHidden();
  await expect(screen(page, 'login')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

/**
 * One account form together with input the service refuses. A refusal keeps the form on screen
 * after the request, which is what lets the test watch its buttons wake again.
 */
type Form = {
  name: string;
  url: string;
  signedIn: boolean;
  /**
   * Compared with the whole pathname of a request, so it includes the version prefix.
   */
  path: string;
  // What the user types, and what the service then says is wrong with it.
  fill: (user: TestUser) => Record<string, string>;
  /**
   * Expected word for word in the outcome element, so it must fit the input that fill produces.
   */
  refusal: string;
  submit: string;
  /**
   * Whether the form also offers the Facebook button, which then has to rest and wake together
   * with the submit button.
   */
  facebook: boolean;
};

const FORMS: Form[] = [
  {
    name: 'login',
    url: '/login',
    signedIn: false,
    path: '/v1/guest/login',
    // The keys are the placeholders by which the fields are found, the values what is typed into
    // them. Here a known email meets a wrong password.
    fill: (user) => ({ 'Email đăng nhập': user.email, 'Mật khẩu': 'sai-mat-khau' }),
    refusal: 'Email hoặc mật khẩu không đúng.',
    submit: 'Đăng nhập',
    facebook: true,
  },
  {
    name: 'register',
    url: '/register',
    signedIn: false,
    path: '/v1/guest/signup',
    // Reusing the existing user's email is what makes the service refuse the sign-up; the other
    // values are filled in so that no field is empty.
    fill: (user) => ({
      'Họ và tên': 'Phan Thị Mai',
      'Email đăng nhập': user.email,
      'Số điện thoại': '0912345678',
      'Mật khẩu': 'matkhau123',
    }),
    refusal: 'Email này đã được đăng ký.',
    submit: 'Đăng ký',
    facebook: true,
  },
  {
    name: 'request-password',
    url: '/request-password',
    signedIn: false,
    path: '/v1/guest/request-password',
    fill: () => ({ 'Email đăng nhập': 'khong-phai-email' }),
    refusal: 'Email không hợp lệ.',
    submit: 'Gửi yêu cầu',
    facebook: false,
  },
  {
    name: 'change-password',
    url: '/user/change-password',
    signedIn: true,
    path: '/v1/user/change-password',
    // The two values differ in their last digit, so the request goes out and the service finds the
    // mismatch.
    fill: () => ({ 'Mật khẩu mới': 'matkhaumoi1', 'Nhập lại mật khẩu mới': 'matkhaumoi2' }),
    refusal: 'Mật khẩu nhập lại không khớp.',
    submit: 'Xác nhận',
    facebook: false,
  },
];

for (const form of FORMS) {
  test(`${form.name}: while its request runs ${form.facebook ? 'the submit and Facebook buttons rest, and wake' : 'the submit button rests, and wakes'} when it fails`, async ({
    page,
    user,
  }) => {
    if (form.signedIn) await signInStorage(page, user);
    // The service answers as it would, once the test has seen the form at rest.
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it; the
    // exclamation mark above tells TypeScript so.
    const released = new Promise<void>((r) => (release = r));
    // Registered before the page opens and matched on the pathname alone, whatever the host or
    // query.
    await page.route(
      (url) => url.pathname === form.path,
      async (route: Route) => {
        // Holds the request open until release is called, then lets it go on to the service, so
        // the refusal shown is the service's own answer.
        await released;
        await route.continue();
      },
    );
    await page.goto(form.url);
    const scope = screen(page, form.name);
    for (const [placeholder, value] of Object.entries(form.fill(user))) {
      // Exact matching matters for the password change: "Mật khẩu mới" is also contained in "Nhập
      // lại mật khẩu mới", ignoring case.
      await scope.getByPlaceholder(placeholder, { exact: true }).fill(value);
    }
    const submit = scope.getByRole('button', { name: form.submit, exact: true });
    // A locator looks nothing up until it is used, so building this one for a form without the
    // button does no harm.
    const facebook = scope.getByRole('button', { name: 'Đăng nhập với Facebook' });
    // Establishes that the button starts out enabled, so the disabled state below can be put down
    // to the request.
    await expect(submit).toBeEnabled();
    await submit.click();

    // The request is still held, so this state lasts until release and cannot be missed on a fast
    // machine.
    await expect(submit).toBeDisabled();
    await expect(submit.getByRole('progressbar')).toBeVisible();
    if (form.facebook) await expect(facebook).toBeDisabled();

    release();
    // The outcome is awaited first, so the checks after it look at the form once the answer has
    // been handled.
    await expect(scope.getByTestId('account-outcome')).toHaveText(form.refusal);
    await expect(submit).toBeEnabled();
    await expect(submit.getByRole('progressbar')).toHaveCount(0);
    if (form.facebook) await expect(facebook).toBeEnabled();
  });
}

/**
 * Scenes with the title they must show. Those marked user are opened signed in, the others as a
 * guest; intro is given where an explanation is expected too.
 */
const SCENES: { url: string; title: string; intro?: string; user?: boolean }[] = [
  { url: '/register', title: 'Đăng ký' },
  {
    url: '/request-password',
    title: 'Quên mật khẩu',
    intro:
      'Để đặt lại mật khẩu, bạn vui lòng nhập email đăng nhập vào ô bên dưới. Sau đó Mirelo sẽ gửi email hướng dẫn bạn khôi phục mật khẩu.',
  },
  {
    url: '/user/change-password',
    title: 'Đổi mật khẩu',
    intro:
      'Để đặt lại mật khẩu, bạn vui lòng nhập mật khẩu mới và xác nhận mật khẩu vào ô bên dưới nhé.',
    user: true,
  },
  { url: '/user', title: 'Thông tin tài khoản' },
  { url: '/user/listening', title: 'Truyện đang nghe', user: true },
  { url: '/user/favorite', title: 'Truyện yêu thích', user: true },
];

/**
 * Passing null opens the address as a guest. Signing in has to come before the navigation, so that
 * the scene starts out with the session.
 */
async function open(page: Page, url: string, user: TestUser | null) {
  if (user) await signInStorage(page, user);
  await page.goto(url);
}

for (const scene of SCENES) {
  test(`${scene.url} is titled "${scene.title}"${scene.intro ? ' and opens with its explanation' : ''}`, async ({
    page,
    user,
  }) => {
    await open(page, scene.url, scene.user ? user : null);
    await expect(page.getByRole('heading', { name: scene.title, exact: true })).toBeVisible();
    // The same title is expected twice, as a heading on the page and as the document's title in
    // the browser.
    await expect(page).toHaveTitle(scene.title);
    if (scene.intro) await expect(page.getByText(scene.intro, { exact: true })).toBeVisible();
  });
}
