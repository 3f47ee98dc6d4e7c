// What the journeys through the account screens and the personal lists share.
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, type Service, type TestUser } from './fixtures';

// Screens below a modal stay in the page, so every lookup is scoped to the screen in front.
export const screen = (page: Page, name: string) => page.getByTestId(`${name}-screen`);

/** Reports listening to stories `ids` for `user`, the last one most recently. */
export async function listenTo(
  request: APIRequestContext,
  service: Service,
  user: TestUser,
  ids: number[],
) {
  for (const id of ids) {
    const res = await request.post(`${service.api}/stories/${id}/update-duration`, {
      headers: { authorization: `Bearer ${user.token}` },
      data: { chapter_id: 1, duration: 3 },
    });
    expect(res.ok(), await res.text()).toBeTruthy();
  }
}

/** Thirty-one stories listened to: three pages of 15, the most recent (31) first. */
export const listenToThreePages = (request: APIRequestContext, service: Service, user: TestUser) =>
  listenTo(
    request,
    service,
    user,
    Array.from({ length: 31 }, (_, i) => i + 1),
  );

// The rows of the personal list in front.
export const rows = (page: Page) => page.locator('[data-testid^="user-list-row-"]');

/** Asks for `email`'s password through the recovery form opened from the login; gives the form. */
export async function requestRecovery(page: Page, email: string) {
  await page.goto('/login');
  await screen(page, 'login').getByRole('button', { name: 'Quên mật khẩu' }).click();
  const form = screen(page, 'request-password');
  await form.getByPlaceholder('Email đăng nhập').fill(email);
  await form.getByRole('button', { name: 'Gửi yêu cầu' }).click();
  return form;
}
