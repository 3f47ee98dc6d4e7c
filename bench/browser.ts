// What the browser benchmarks share: the web build, a service of their own, accounts and a
// signed-in page.
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { ensureBuild } from '../scripts/export.mjs';
import { buildServer } from '../server/src/app';

export const ROOT = path.resolve(__dirname, '..');

/** The exported web build (`BENCH_WEB_DIR`, default dist/web), built unless up to date. */
export function webDir(): string {
  const dir = path.resolve(ROOT, process.env.BENCH_WEB_DIR ?? 'dist/web');
  ensureBuild('web', dir);
  return dir;
}

export type User = { id: number; token: string; name: string; email: string };

export async function signUp(api: string, n: number): Promise<User> {
  const email = `bench${Date.now()}${n}@vidu.vn`;
  const res = await fetch(`${api}/guest/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ full_name: `Bench ${n}`, email, password: 'matkhau123' }),
  });
  const body = (await res.json()) as { data: { user_id: number; access_token: string } };
  return { id: body.data.user_id, token: body.data.access_token, name: `Bench ${n}`, email };
}

export type Served = { base: string; close: () => Promise<void> };

/** The development service with the web build, on a port of its own, with no rate limits. */
export async function serve(dataDir: string, web: string, chapterSeconds: number): Promise<Served> {
  const served = await buildServer({ dataDir, webDir: web, chapterSeconds, rateLimits: false });
  await served.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${(served.server.address() as AddressInfo).port}`,
    close: () => served.close(),
  };
}

/** Every page the context opens starts signed in as `user`, with nothing else stored. */
export async function signedIn(context: BrowserContext, user: User): Promise<void> {
  await context.addInitScript(
    ({ token, record }) => {
      window.localStorage.setItem('@Auth:token', token);
      window.localStorage.setItem('root', JSON.stringify({ version: 1, models: { user: record } }));
    },
    {
      token: user.token,
      record: { id: user.id, name: user.name, email: user.email, listening: {}, favorite: {} },
    },
  );
}
