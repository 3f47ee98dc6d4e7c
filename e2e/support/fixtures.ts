import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

import { buildServer } from '../../server/src/app';
import { webDir } from './webBuild';

export { expect };

export const SOCIAL_TEST_TOKENS = ['e2e-facebook-token', 'e2e-apple-token'];
// Short chapters, so a journey can hear one end and the next begin.
export const CHAPTER_SECONDS = 6;

type Built = Awaited<ReturnType<typeof buildServer>>;

/** One development service per worker, serving the web build from the same origin. */
export type Service = {
  url: string;
  api: string;
  dataDir: string;
  /** Stops answering: the page sees no connection. */
  stop(): Promise<void>;
  /** Answers again, on the same address and data. */
  start(): Promise<void>;
};

export type TestUser = {
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
};

async function startService(dataDir: string, port: number): Promise<{ app: Built; port: number }> {
  const app = await buildServer({
    dataDir,
    webDir: webDir(),
    chapterSeconds: CHAPTER_SECONDS,
    socialTestTokens: SOCIAL_TEST_TOKENS,
    // Every journey signs its users up from this one address.
    rateLimits: false,
  });
  await app.listen({ port, host: '127.0.0.1' });
  return { app, port: (app.server.address() as AddressInfo).port };
}

let userSeq = 0;

/** Registers a fresh user through the service's own sign-up. */
export async function createUser(request: APIRequestContext, service: Service): Promise<TestUser> {
  userSeq += 1;
  const email = `nguoinghe${Date.now()}${process.pid}${userSeq}@vidu.vn`;
  const password = 'matkhau123';
  const name = `Người nghe ${userSeq}`;
  const res = await request.post(`${service.api}/guest/signup`, {
    data: { full_name: name, email, password, password_repeat: password },
  });
  expect(res.ok(), await res.text()).toBeTruthy();
  const body = (await res.json()) as { data: { user_id: number; access_token: string } };
  return { id: body.data.user_id, name, email, password, token: body.data.access_token };
}

/**
 * Opens the app already signed in as `user`, as a previous run would have left it: the token in
 * the token storage and the user record in the persisted store. Later reloads keep what the app
 * itself stored since.
 */
export async function signInStorage(page: Page, user: TestUser): Promise<void> {
  await page.addInitScript(
    ({ token, record }) => {
      if (window.localStorage.getItem('@Auth:token') !== null) return;
      window.localStorage.setItem('@Auth:token', token);
      window.localStorage.setItem('root', JSON.stringify({ version: 1, models: { user: record } }));
    },
    {
      token: user.token,
      record: { id: user.id, name: user.name, email: user.email, listening: {}, favorite: {} },
    },
  );
}

export const test = base.extend<{ user: TestUser }, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-'));
      let running: { app: Built; port: number } | null = await startService(dataDir, 0);
      const port = running.port;
      const url = `http://127.0.0.1:${port}`;
      const service: Service = {
        url,
        api: `${url}/v1`,
        dataDir,
        async stop() {
          if (!running) return;
          await running.app.close();
          running = null;
        },
        async start() {
          if (running) return;
          running = await startService(dataDir, port);
        },
      };
      await use(service);
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  user: async ({ request, service }, use) => {
    await use(await createUser(request, service));
  },
});
