import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import {
  signUp,
  startService as startTestService,
  type StartedService,
  type TestAccount,
} from '../../test-support/service';
import { webDir } from './webBuild';

export { expect };

export const SOCIAL_TEST_TOKENS = ['e2e-facebook-token', 'e2e-apple-token'];
// Short chapters, so a journey can hear one end and the next begin.
export const CHAPTER_SECONDS = 6;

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

export type TestUser = TestAccount;

// The data directory is the worker's, so a restart keeps the users and their records.
function startService(
  dataDir: string,
  port: number,
  chapterSeconds: number,
): Promise<StartedService> {
  return startTestService({
    dataDir,
    port,
    webDir: webDir(),
    chapterSeconds,
    socialTestTokens: SOCIAL_TEST_TOKENS,
    // Every journey signs its users up from this one address.
    rateLimits: false,
  });
}

let userSeq = 0;

/** Registers a fresh user through the service's own sign-up. */
export function createUser(service: Service): Promise<TestUser> {
  userSeq += 1;
  return signUp(service.url, {
    email: `nguoinghe${Date.now()}${process.pid}${userSeq}@vidu.vn`,
    password: 'matkhau123',
    name: `Người nghe ${userSeq}`,
  });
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

export const test = base.extend<{ user: TestUser }, { service: Service; chapterSeconds: number }>({
  // A file that needs longer chapters sets `test.use({ chapterSeconds })`: it gets a worker and
  // a service of its own.
  chapterSeconds: [CHAPTER_SECONDS, { scope: 'worker', option: true }],
  service: [
    async ({ chapterSeconds }, use) => {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), 'mirelo-e2e-'));
      let running: StartedService | null = await startService(dataDir, 0, chapterSeconds);
      const url = running.base;
      const port = Number(new URL(url).port);
      const service: Service = {
        url,
        api: `${url}/v1`,
        dataDir,
        async stop() {
          if (!running) return;
          // Requests under way finish; only the listening stops.
          await running.app.close();
          running = null;
        },
        async start() {
          if (running) return;
          running = await startService(dataDir, port, chapterSeconds);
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
  user: async ({ service }, use) => {
    await use(await createUser(service));
  },
});
