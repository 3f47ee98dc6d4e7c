/*
 * Drives registration, login, password changes, recovery and the user's own lists through the real
 * screens and a running service. Tests act through the page, while the request fixture prepares
 * listening history or plays a second session that the page knows nothing about. Results are read
 * from the outcome element of a named screen, from the selected tab, from local storage, or from
 * recorded requests. Recorders are attached before the action they watch. Where a test must
 * outlast the automatic return, it either allows a longer timeout or replaces the clock before
 * loading the app.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { listenTo, listenToThreePages, requestRecovery, rows, screen } from './support/account';
import { expect, signInStorage, test, type Service } from './support/fixtures';
import { audio } from './support/player';

/**
 * These four texts are compared as a whole, whitespace aside. The three seconds they mention are
 * wording only; the waits in the tests do not come from them.
 */
const SIGN_UP_TEXT = 'Đăng ký tái khoản thành công, bạn sẽ tự động trở về trang chủ sau 3 giây...';
const LOGIN_TEXT = 'Đăng nhập thành công, bạn sẽ tự động trở về trang trước sau 3 giây...';
const CHANGED_TEXT =
  'Bạn đã thay đổi mật khẩu thành công, bạn sẽ tự động trở về trang trước sau 3 giây...';
const FORGOT_TEXT =
  'Bạn đã được email hướng dẫn lấy lại mật khẩu, vui lòng kiểm tra hộp thư. Bạn sẽ tự động trở về trang trước sau 3 giây...';

/**
 * The aria-selected attribute of these two tabs is how the tests tell which part of the app is in
 * front.
 */
const homeTab = (page: Page) => page.getByRole('tab', { name: 'Khám phá' });
const userTab = (page: Page) => page.getByRole('tab', { name: 'Cá nhân' });
/**
 * Looked up within the named screen, so a message on another screen of the stack is not taken for
 * this one's.
 */
const outcome = (page: Page, name: string) => screen(page, name).getByTestId('account-outcome');

/** Counts the requests the page sends to one service path. */
function countRequests(page: Page, path: string) {
  // The array is returned at once and keeps growing as requests go out. Call this before the
  // action to be watched, and read the length afterwards.
  const seen: string[] = [];
  page.on('request', (req) => {
    // The whole pathname has to match and the query is ignored: "/user/me" records /v1/user/me
    // with or without parameters, but nothing beneath it.
    if (new URL(req.url()).pathname === `/v1${path}`) seen.push(req.method());
  });
  return seen;
}

/**
 * Posts to the service directly, past the page, so the app does not learn of the change until its
 * own next request.
 */
async function apiPost(
  request: APIRequestContext,
  service: Service,
  path: string,
  token: string,
  data: unknown,
) {
  const res = await request.post(`${service.api}${path}`, {
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  // The response body serves as the failure message, so a refused preparation step says why
  // instead of only "false".
  expect(res.ok(), await res.text()).toBeTruthy();
}

/** What the app last wrote of one model to its persisted store. */
function storedModel(page: Page, name: string): Promise<Record<string, unknown> | null> {
  // The function runs inside the browser and cannot see variables of the test, so the model's name
  // is handed over as an argument.
  return page.evaluate((model) => {
    const raw = localStorage.getItem('root');
    const root = raw
      ? (JSON.parse(raw) as { models?: Record<string, Record<string, unknown>> })
      : null;
    // Null stands for a store not yet written as well as for a missing model, so callers can poll
    // without handling errors.
    return root?.models?.[model] ?? null;
  }, name);
}

/**
 * Waits for the tab and not for the profile's content, which lets guests and signed-in users share
 * it.
 */
async function openProfile(page: Page) {
  await page.goto('/user');
  await expect(userTab(page)).toHaveAttribute('aria-selected', 'true');
}

/**
 * Sends the form without waiting for an answer; the caller checks the outcome. Filling replaces
 * what a field holds, so this can be called again on the same form after a refusal.
 */
async function loginThroughForm(page: Page, email: string, password: string) {
  const login = screen(page, 'login');
  await login.getByPlaceholder('Email đăng nhập').fill(email);
  await login.getByPlaceholder('Mật khẩu').fill(password);
  await login.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
}

test('registration from the guest profile returns to the home tab and signs the user in', async ({
  page,
}) => {
  await openProfile(page);
  await expect(page.getByText('Bạn cần đăng nhập để thực hiện chức năng này')).toBeVisible();
  await page.getByTestId('profile-guest').getByRole('button', { name: 'Đăng ký' }).click();

  const form = screen(page, 'register');
  // The time in the address makes it new on each run; a fixed one would be refused as already
  // registered the second time.
  const email = `dangky${Date.now()}@vidu.vn`;
  await form.getByPlaceholder('Họ và tên').fill('Trần Thu Hà');
  await form.getByPlaceholder('Email đăng nhập').fill(email);
  await form.getByPlaceholder('Số điện thoại').fill('0912345678');
  await form.getByPlaceholder('Mật khẩu').fill('matkhau123');
  await form.getByRole('button', { name: 'Đăng ký' }).click();

  await expect(outcome(page, 'register')).toHaveText(SIGN_UP_TEXT);
  // Taken once the text is visible, so it may lag a little behind the real success. That is why
  // the check below asks for more than 4000 ms and not for a full five seconds.
  const shownAt = Date.now();
  // The button stays disabled after the success, so the same registration cannot be sent twice
  // during the wait.
  await expect(form.getByRole('button', { name: 'Đăng ký' })).toBeDisabled();
  // The timeout has to exceed the five seconds before the return.
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true', { timeout: 10_000 });
  await expect(page.getByTestId('register-screen')).toBeHidden();
  // The texts say three seconds; the return comes after five.
  expect(Date.now() - shownAt).toBeGreaterThan(4000);

  await userTab(page).click();
  await expect(page.getByTestId('profile-signed-in')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Trần Thu Hà');
  await expect(page.getByTestId('profile-email')).toHaveText(email);
});

test('an empty field marks itself and nothing is sent', async ({ page }) => {
  const signups = countRequests(page, '/guest/signup');
  await page.goto('/register');
  const form = screen(page, 'register');
  await form.getByPlaceholder('Họ và tên').fill('Lê Văn Tám');
  // Three spaces have to count as empty: the field holds text, yet it is expected to be marked
  // below.
  await form.getByPlaceholder('Email đăng nhập').fill('   ');
  await form.getByRole('button', { name: 'Đăng ký' }).click();

  // True means the field must carry a mark. The name is the one field filled properly; phone and
  // password were never touched.
  const marked = {
    'register-full-name': false,
    'register-email': true,
    'register-phone': true,
    'register-password': true,
  };
  for (const [field, missing] of Object.entries(marked)) {
    // Counting to zero also checks the good field, which must not be marked along with the rest.
    await expect(page.getByTestId(`${field}-invalid`)).toHaveCount(missing ? 1 : 0);
  }
  // The mark must also reach assistive technology, not only the eye.
  await expect(form.getByPlaceholder('Số điện thoại')).toHaveAttribute('aria-invalid', 'true');
  await expect(outcome(page, 'register')).toHaveCount(0);

  // Giving a field something takes its mark away; the others keep theirs.
  await form.getByPlaceholder('Số điện thoại').fill('0912345678');
  await expect(page.getByTestId('register-phone-invalid')).toHaveCount(0);
  await expect(page.getByTestId('register-password-invalid')).toHaveCount(1);
  // Checked last, so a request set off by any step of the test would be in the list.
  expect(signups).toEqual([]);
});

test('a wrong password shows the service message and the form can be sent again', async ({
  page,
  user,
}) => {
  await page.goto('/login');
  await loginThroughForm(page, user.email, 'khong-dung');
  await expect(outcome(page, 'login')).toHaveText('Email hoặc mật khẩu không đúng.');
  const submit = screen(page, 'login').getByRole('button', { name: 'Đăng nhập', exact: true });
  // A refusal must leave the form usable; the retry below presses this same button.
  await expect(submit).toBeEnabled();

  // Only the password is typed again, so the login succeeds only if the form kept the email
  // through the refusal.
  await screen(page, 'login').getByPlaceholder('Mật khẩu').fill(user.password);
  await submit.click();
  await expect(outcome(page, 'login')).toHaveText(LOGIN_TEXT);
});

test('a guest who starts a story signs in, and the story screen is signed in before login closes', async ({
  page,
  user,
}) => {
  await page.goto('/story/1');
  // For a guest this button opens the login screen over the story instead of starting playback.
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  await expect(screen(page, 'login')).toBeVisible();

  await loginThroughForm(page, user.email, user.password);
  await expect(outcome(page, 'login')).toHaveText(LOGIN_TEXT);
  // Token and user are in place while the login screen still stands over the story.
  expect(await page.evaluate(() => localStorage.getItem('@Auth:token'))).toBeTruthy();
  // Polled, since the persisted copy may be written slightly later than the text appears.
  await expect.poll(() => storedModel(page, 'user').then((u) => u?.id)).toBe(user.id);
  // Its place after the two storage checks is the point: the login screen is still open once token
  // and user are known to be stored.
  await expect(screen(page, 'login')).toBeVisible();

  await expect(screen(page, 'login')).toBeHidden({ timeout: 10_000 });
  await expect(page.getByTestId('story-screen')).toBeVisible();
  // Now the same button starts the story instead of asking for a login.
  await page.getByTestId('story-screen').getByRole('button', { name: 'Bắt đầu nghe' }).click();
  // The player's stored story id is the evidence that playback was started for story 1, without
  // waiting for sound.
  await expect.poll(() => storedModel(page, 'player').then((p) => p?.currentStoryId)).toBe(1);
  await expect(page).toHaveURL(/\/story\/1$/);
});

test('"Trở về" right after a success closes at once, and no second close follows', async ({
  page,
  user,
}) => {
  // Installed before the app loads, so the return timer started by the login runs on the
  // controlled clock.
  await page.clock.install();
  await page.goto('/story/2');
  await expect(page.getByTestId('story-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  await loginThroughForm(page, user.email, user.password);
  await expect(outcome(page, 'login')).toHaveText(LOGIN_TEXT);

  // Closes the screen by hand while the automatic return is still due. If that timer fired anyway,
  // the 6000 ms run below would close the story screen next.
  await screen(page, 'login').getByRole('button', { name: 'Trở về' }).click();
  await expect(page.getByTestId('login-screen')).toBeHidden();
  await expect(page.getByTestId('story-screen')).toBeVisible();

  // Past the moment the return would have come: the story screen stays.
  await page.clock.runFor(6000);
  await expect(page.getByTestId('story-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/story\/2$/);
});

test('a password change, a logout to the home tab, and a login with the new password', async ({
  page,
  user,
}) => {
  await signInStorage(page, user);
  await openProfile(page);
  await page.getByRole('button', { name: 'Đổi mật khẩu' }).click();

  const form = screen(page, 'change-password');
  // Without exact this would match both fields, as the placeholder of the second contains this
  // one. The second needs no such care, since its text is not part of the first.
  await form.getByPlaceholder('Mật khẩu mới', { exact: true }).fill('doimatkhau1');
  await form.getByPlaceholder('Nhập lại mật khẩu mới').fill('doimatkhau2');
  await form.getByRole('button', { name: 'Xác nhận' }).click();
  // The app sends both as typed; the service judges them.
  await expect(outcome(page, 'change-password')).toHaveText('Mật khẩu nhập lại không khớp.');

  // Only the repetition is corrected; the first field still holds "doimatkhau1" from the refused
  // attempt.
  await form.getByPlaceholder('Nhập lại mật khẩu mới').fill('doimatkhau1');
  await form.getByRole('button', { name: 'Xác nhận' }).click();
  await expect(outcome(page, 'change-password')).toHaveText(CHANGED_TEXT);
  // The form closes by itself after the success, so the wait has to be longer than that delay.
  await expect(form).toBeHidden({ timeout: 10_000 });
  await expect(page.getByTestId('profile-signed-in')).toBeVisible();

  await page.getByRole('button', { name: 'Đăng xuất' }).click();
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  // Local storage returns null for a missing key, so this shows that the logout removed the token.
  expect(await page.evaluate(() => localStorage.getItem('@Auth:token'))).toBeNull();

  await userTab(page).click();
  await expect(page.getByTestId('profile-guest')).toBeVisible();
  await page.getByTestId('profile-guest').getByRole('button', { name: 'Đăng nhập' }).click();
  // The old password is tried first and must fail. Without that step, a change that never reached
  // the service would show up only as a failed login further on.
  await loginThroughForm(page, user.email, user.password);
  await expect(outcome(page, 'login')).toHaveText('Email hoặc mật khẩu không đúng.');
  // The same login screen is used again right after the refusal, now with the password set above.
  await loginThroughForm(page, user.email, 'doimatkhau1');
  await expect(outcome(page, 'login')).toHaveText(LOGIN_TEXT);
  await expect(page.getByTestId('profile-signed-in')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('profile-email')).toHaveText(user.email);
});

test('password recovery: "Trở về" right after the success keeps the login screen below', async ({
  page,
  user,
}) => {
  // As in the login case, the clock is replaced before loading so that the return timer can be run
  // past its moment.
  await page.clock.install();
  const form = await requestRecovery(page, user.email);
  await expect(outcome(page, 'request-password')).toHaveText(FORGOT_TEXT);
  await form.getByRole('button', { name: 'Trở về' }).click();
  await expect(form).toBeHidden();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Runs past the automatic return. A second close at this point would take away the login screen
  // that the first one uncovered.
  await page.clock.runFor(6000);
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

// Their bar is the stack's, drawn beside the scene: it names the scene, in a landmark, and its
// back control closes only the scene in front.
test('the bars of registration and password recovery name their scene and go back one', async ({
  page,
}) => {
  // The locator is not tied to a screen, because the bar is drawn beside the scenes. It is looked
  // up anew at each use, so it follows the scene in front. Its heading must be the only one in the
  // banner, as a text check on several matches fails.
  const bar = page.getByRole('banner');
  await page.goto('/login');
  await screen(page, 'login').getByRole('button', { name: 'Đăng ký' }).click();
  await expect(screen(page, 'register')).toBeVisible();
  await expect(bar.getByRole('heading')).toHaveText('Đăng ký');

  // Opens a third scene on top of login and register, so that going back can be checked one step
  // at a time.
  await screen(page, 'register').getByRole('button', { name: 'Quên mật khẩu' }).click();
  await expect(screen(page, 'request-password')).toBeVisible();
  await expect(bar.getByRole('heading')).toHaveText('Quên mật khẩu');

  // The bar's back control is a link, while "Trở về" inside the forms is a button, so the role
  // matters in this lookup.
  await bar.getByRole('link', { name: 'Quay lại' }).click();
  await expect(screen(page, 'request-password')).toBeHidden();
  await expect(screen(page, 'register')).toBeVisible();
  await expect(bar.getByRole('heading')).toHaveText('Đăng ký');

  await bar.getByRole('link', { name: 'Quay lại' }).click();
  await expect(screen(page, 'register')).toBeHidden();
  await expect(screen(page, 'login')).toBeVisible();
  // After two steps back the address has to match the scene again, not just the content.
  await expect(page).toHaveURL(/\/login$/);
});

/**
 * Imitates a pull to refresh by dragging the mouse down from just below the top edge of the list.
 */
async function pullDown(page: Page) {
  // The pull starts only with the list at its top.
  await rows(page).first().scrollIntoViewIfNeeded();
  const list = await page.getByTestId('listening').boundingBox();
  // The bounding box is null when the element is not visible; failing here gives a clearer message
  // than a drag computed from nothing.
  if (!list) throw new Error('the list is not on screen');
  const x = list.x + list.width / 2;
  const y = list.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eleven moves, from 0 to 150 pixels in steps of 15. A single jump would give the page one move
  // event instead of a drag it can follow.
  for (let dy = 0; dy <= 150; dy += 15) await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

test('the listening list pages with "Xem thêm" and a pull leaves page 1 alone', async ({
  page,
  request,
  service,
  user,
}) => {
  // 31 stories: three pages of 15; the most recent comes first.
  await listenToThreePages(request, service, user);
  await signInStorage(page, user);
  await openProfile(page);
  await page.getByRole('button', { name: 'Truyện đang nghe' }).click();

  await expect(rows(page)).toHaveCount(15);
  // The number in the test id is the story's. Story 31 comes first and story 1 last, which is the
  // order of most recent listening.
  await expect(rows(page).first()).toHaveAttribute('data-testid', 'user-list-row-31');
  const more = page.getByRole('button', { name: 'Xem thêm' });
  await more.click();
  await expect(rows(page)).toHaveCount(30);
  await more.click();
  // The third page adds a single row: 15, then 30, then 31.
  await expect(rows(page)).toHaveCount(31);
  await expect(rows(page).last()).toHaveAttribute('data-testid', 'user-list-row-1');
  // With all 31 rows loaded there is nothing more to fetch, so the button must be gone.
  await expect(more).toHaveCount(0);

  await pullDown(page);
  // Back to the first 15 rows, so the pull drops the later pages, and the button returns because
  // there are more to load again.
  await expect(rows(page)).toHaveCount(15);
  await expect(more).toBeVisible();
});

test('the listening list shows the story just listened to, first', async ({
  page,
  request,
  service,
  user,
}) => {
  // Two stories are prepared in advance, so the new one has to be placed ahead of others and not
  // simply be alone in the list.
  await listenTo(request, service, user, [3, 4]);
  await signInStorage(page, user);
  // Records only the POST that reports the position of story 7, and starts before the page opens
  // so that no early report is missed.
  const reports: string[] = [];
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/v1/stories/7/update-duration')) {
      reports.push(req.url());
    }
  });
  await page.goto('/story/7');
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  await expect(page.getByTestId('full-player')).toBeVisible();
  // Listen past the first five seconds, then pause: the paused position is reported. The
  // chapter lasts 6 s, so the look must come often enough not to miss the second left.
  await expect
    .poll(async () => (await audio(page))?.currentTime ?? 0, { intervals: [100] })
    .toBeGreaterThanOrEqual(5.1);
  // Looked up within the full player, which pins the press to the view in front.
  await page.getByTestId('full-player').getByTestId('player-toggle').click();
  // The report must have gone out before the profile is opened below, since that is a full page
  // load which replaces the running app.
  await expect.poll(() => reports.length, { timeout: 15_000 }).toBeGreaterThan(0);

  await openProfile(page);
  await page.getByRole('button', { name: 'Truyện đang nghe' }).click();
  // Stories 3 and 4 from the preparation, plus story 7.
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).first()).toHaveAttribute('data-testid', 'user-list-row-7');
});

test('the favourite list shows a story hearted on its screen', async ({ page, user }) => {
  await signInStorage(page, user);
  await page.goto('/story/5');
  // Exact, because names match by substring regardless of case, and a label such as "Truyện yêu
  // thích" contains this one.
  const heart = page.getByRole('button', { name: 'Yêu thích', exact: true });
  await heart.click();
  // Waits for the pressed state before leaving the page, so the list is not opened before the
  // heart has taken effect.
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  await openProfile(page);
  await page.getByRole('button', { name: 'Truyện yêu thích' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toHaveAttribute('data-testid', 'user-list-row-5');
});

test('a list the service refuses shows its message with a retry, and the user stays', async ({
  page,
  request,
  service,
  user,
}) => {
  await signInStorage(page, user);
  // Another session's password change ends this one's token.
  const other = await request.post(`${service.api}/guest/login`, {
    data: { email: user.email, password: user.password },
  });
  // The cast only tells TypeScript the shape of the answer; nothing checks it at run time. The
  // token belongs to the second session and not to the page.
  const otherToken = ((await other.json()) as { data: { access_token: string } }).data.access_token;
  // Done outside the page, so the app still believes in its own token when it asks for the list.
  await apiPost(request, service, '/user/change-password', otherToken, {
    password: 'matkhaumoi9',
    password_repeat: 'matkhaumoi9',
  });

  // Attached after the preparation and before the list is opened, so the count begins at zero.
  const asked = countRequests(page, '/user/get-favorite');
  await openProfile(page);
  await page.getByRole('button', { name: 'Truyện yêu thích' }).click();
  await expect(page.getByTestId('error-content')).toHaveText(
    'Phiên đăng nhập không hợp lệ hoặc đã hết hạn, vui lòng đăng nhập lại.',
  );
  await expect(page.getByRole('button', { name: 'Thử lại' })).toBeVisible();
  // Exactly one request: a refusal must not be repeated until the user asks for it.
  expect(asked).toHaveLength(1);

  await page.getByTestId('error-try-again').click();
  // The retry button sends one further request, which brings the total to two.
  await expect.poll(() => asked.length).toBe(2);
  await page.goBack();
  // Being refused one list must not sign the user out, so going back still finds the signed-in
  // profile.
  await expect(page.getByTestId('profile-signed-in')).toBeVisible();
});

test('a Facebook press in the browser shows the failure toast and sends nothing', async ({
  page,
}) => {
  // Watches the service path for the Facebook login, so the end of the test can show that the
  // failed attempt never got that far.
  const social = countRequests(page, '/guest/login-by-facebook');
  await page.goto('/login');
  // No Apple sign-in in a browser: the Facebook button follows the note directly, with
  // nothing drawn between them and no room left for the 44-point Apple button.
  const note = screen(page, 'login').getByText('-- hoặc --', { exact: true });
  const facebook = screen(page, 'login').getByRole('button', { name: 'Đăng nhập với Facebook' });
  await expect(note).toBeVisible();
  await expect(facebook).toBeVisible();
  // Compares neighbours in the document, which would reveal an empty element between the note and
  // the button even if it took up no room.
  expect(await note.evaluate((el) => el.nextElementSibling?.getAttribute('data-testid'))).toBe(
    'facebook-login',
  );
  const noteBox = (await note.boundingBox())!;
  // The distance from the note's lower edge to the button's upper edge. With the note at 300 and
  // 20 high, a button at 336 gives 16, which lies within the accepted range from 0 to below 44.
  const gap = (await facebook.boundingBox())!.y - (noteBox.y + noteBox.height);
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThan(44);
  await facebook.click();
  await expect(page.getByText('Lỗi trong quá trình đăng nhập Facebook')).toBeVisible();
  expect(social).toEqual([]);
  // The failure belongs in the toast, so the form's own outcome element must not appear.
  await expect(outcome(page, 'login')).toHaveCount(0);
});

test('the home screen refreshes a signed-in user once at start; a refused token keeps the user', async ({
  page,
  request,
  service,
  user,
}) => {
  // The listener stays on the page across navigations, so its count adds up over both starts
  // below.
  const asked = countRequests(page, '/user/me');
  // An earlier run stored an older name.
  await signInStorage(page, { ...user, name: 'Tên cũ' });
  await page.goto('/');
  // Waits for the first refresh while the token is still valid; the password change further down
  // must not come before it.
  await expect.poll(() => asked.length).toBe(1);
  await userTab(page).click();
  // The stored name was the old one, so seeing the current name shows that the answer was applied
  // and not merely fetched.
  await expect(page.getByTestId('profile-name')).toHaveText(user.name);

  // Another session's password change ends this one's token; the next start keeps the user.
  const other = await request.post(`${service.api}/guest/login`, {
    data: { email: user.email, password: user.password },
  });
  const otherToken = ((await other.json()) as { data: { access_token: string } }).data.access_token;
  // From here on the page's stored token is refused, while the app has had no sign of it.
  await apiPost(request, service, '/user/change-password', otherToken, {
    password: 'matkhaumoi8',
    password_repeat: 'matkhaumoi8',
  });
  // A full navigation starts the app anew, and with it the refresh.
  await page.goto('/');
  await expect.poll(() => asked.length).toBe(2);
  await userTab(page).click();
  await expect(page.getByTestId('profile-signed-in')).toBeVisible();
  // The name from the first refresh is still shown, so the refused second one has not cleared the
  // stored user.
  await expect(page.getByTestId('profile-name')).toHaveText(user.name);
  // Read again at the end, so a repeated request after the refusal would show up as a third entry.
  expect(asked).toHaveLength(2);
});
