import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer, type ServerOptions } from '../src/app';

export type Reply = {
  status: number;
  headers: Headers;
  body: any;
};

export type Service = {
  base: string;
  dataDir: string;
  request(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  get(path: string, token?: string): Promise<Reply>;
  post(path: string, body: unknown, token?: string): Promise<Reply>;
  /** Signs up a fresh user and gives back the token. */
  signUp(email?: string): Promise<string>;
  close(): Promise<void>;
};

let users = 0;

/** The real service on an ephemeral port with a fresh data directory. */
export async function startService(opts: Partial<ServerOptions> = {}): Promise<Service> {
  const dataDir = opts.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'mirelo-test-')));
  const app = await buildServer({ chapterSeconds: 2, ...opts, dataDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const request: Service['request'] = async (method, url, o = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    let payload: string | undefined = o.raw;
    if (o.body !== undefined) payload = JSON.stringify(o.body);
    if (payload !== undefined) headers['content-type'] ??= 'application/json';
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const res = await fetch(base + url, { method, headers, body: payload });
    const text = await res.text();
    let body: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('application/json')) {
      body = JSON.parse(text);
    }
    return { status: res.status, headers: res.headers, body };
  };

  const service: Service = {
    base,
    dataDir,
    request,
    get: (url, token) => request('GET', url, { token }),
    post: (url, body, token) => request('POST', url, { body, token }),
    async signUp(email) {
      users += 1;
      const res = await request('POST', '/v1/guest/signup', {
        body: {
          full_name: 'Người Nghe Thử',
          email: email ?? `nguoi-nghe-${process.pid}-${users}@example.com`,
          phone_number: '0912345678',
          password: 'mat-khau-thu',
        },
      });
      if (res.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
      return res.body.data.access_token as string;
    },
    async close() {
      // A test that stopped midway may leave a response unread; do not wait for it.
      app.server.closeAllConnections();
      await app.close();
      if (!opts.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
