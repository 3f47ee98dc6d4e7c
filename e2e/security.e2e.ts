/*
 * Signs in through the login form, uses the app as that user, then searches what the browser holds
 * for the token this login produced. Two recorders are attached before the first page opens: one
 * gathers console lines and page errors, the other policy refusals. After a favourite, some
 * playback and a reload, the storage dump and the recorded lines are checked against the token,
 * and the list of refusals must be empty.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { audio } from './support/player';

const TOKEN_KEY = '@Auth:token';

/** Every console line and page error, from the first script on. */
function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  return lines;
}

/** Content-Security-Policy refusals, as the page itself sees them. */
async function recordPolicyViolations(page: Page) {
  // The init script runs before the page's own scripts, so early refusals are caught too. It runs
  // again in the new document after a navigation, and the list on `window` starts empty there.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

/** Everything the page keeps on the device that a script can read. */
function deviceStorage(page: Page) {
  return page.evaluate(async () => {
    // Defined inside the callback because Playwright sends the function's source to the browser,
    // where this module's helpers do not exist.
    const dump = (s: Storage) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < s.length; i += 1) {
        const key = s.key(i)!;
        out[key] = s.getItem(key) ?? '';
      }
      return out;
    };
    return {
      local: dump(localStorage),
      session: dump(sessionStorage),
      cookies: document.cookie,
      databases: (await indexedDB.databases()).map((d) => d.name ?? ''),
      caches: await caches.keys(),
    };
  });
}

test('the token lives in the token storage alone: not in the persisted store, nor any console line', async ({
  page,
  user,
}) => {
  const lines = recordConsole(page);
  const violations = await recordPolicyViolations(page);

  await page.goto('/login');
  const login = page.getByTestId('login-screen');
  await login.getByPlaceholder('Email đăng nhập').fill(user.email);
  await login.getByPlaceholder('Mật khẩu').fill(user.password);
  await login.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
  await expect(login.getByTestId('account-outcome')).toContainText('Đăng nhập thành công');

  const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
  expect(token).toBeTruthy();
  // The login gives a token of its own, different from the fixture's, so the searches below must
  // use the value read from the page.
  expect(token).not.toBe(user.token);

  // Personal data goes through the store: a favourite, a story played, a reload.
  await page.goto('/story/1');
  const heart = page.getByTestId('story-favorite');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Bắt đầu nghe' }).click();
  await expect(page.getByTestId('full-player')).toBeVisible();
  await expect
    .poll(async () => {
      // A null answer counts as not playing yet, and the position must pass 0.3, so being unpaused
      // is not enough.
      const a = await audio(page);
      return a !== null && !a.paused && a.currentTime > 0.3;
    })
    .toBe(true);
  await page.reload();
  await expect(page.getByTestId('story-name')).toBeVisible();

  const stored = await deviceStorage(page);
  expect(stored.local[TOKEN_KEY]).toBe(token);
  // Without a written store the loop below would pass simply because there was nothing to search.
  expect(Object.keys(stored.local)).toContain('root');
  // The store holds the signed-in user, so it was written after the login.
  expect(stored.local.root).toContain(user.email);
  for (const [key, value] of Object.entries(stored.local)) {
    if (key !== TOKEN_KEY) expect(value, `localStorage "${key}"`).not.toContain(token!);
  }
  for (const [key, value] of Object.entries(stored.session)) {
    expect(value, `sessionStorage "${key}"`).not.toContain(token!);
  }
  expect(stored.cookies).not.toContain(token!);
  expect(stored.databases.join(' ')).not.toContain(token!);
  expect(stored.caches.join(' ')).not.toContain(token!);

  // The listeners outlive navigation, so these lines also cover the story page and the reload.
  for (const line of lines) {
    expect(line).not.toContain(token!);
    expect(line).not.toContain(user.password);
  }
  // The web build runs whole under the service's Content-Security-Policy.
  expect(await violations()).toEqual([]);
});
