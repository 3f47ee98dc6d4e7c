// The development service for every kind of test: in this process (the service's own tests and
// the browser journeys), or in a process of its own as the app meets it (Jest, whose module
// system cannot load the service). Each start gets a fresh data directory, removed on close
// unless the caller brought its own.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { ServerOptions } from '../server/src/app';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

export type ServiceOptions = Partial<ServerOptions> & { port?: number };

export type StartedService = {
  /** `http://127.0.0.1:<port>`, with no trailing slash. */
  base: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
};

async function freshDataDir(given: string | undefined) {
  if (given) return { dataDir: given, discard: async () => undefined };
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mirelo-test-'));
  return { dataDir, discard: () => rm(dataDir, { recursive: true, force: true }) };
}

/** The real service on 127.0.0.1 (an ephemeral port unless one is named). */
export async function startService(opts: ServiceOptions = {}): Promise<StartedService> {
  // Loaded here, not at the top, so the Jest side of this file never pulls the service in.
  // (`require`, since Playwright compiles required files but not dynamically imported ones.)
  const { buildServer } = require('../server/src/app') as typeof import('../server/src/app');
  const { port = 0, ...options } = opts;
  const { dataDir, discard } = await freshDataDir(options.dataDir);
  const app = await buildServer({ ...options, dataDir });
  await app.listen({ port, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    dataDir,
    app,
    async close() {
      // A test that stopped midway may leave a response unread; do not wait for it.
      app.server.closeAllConnections();
      await app.close();
      await discard();
    },
  };
}

export type SpawnedService = { base: string; close(): Promise<void> };

/** The service through its own entry point, configured by its environment settings. */
export async function spawnService(env: Record<string, string> = {}): Promise<SpawnedService> {
  const { dataDir, discard } = await freshDataDir(undefined);
  const child = spawn(TSX, [path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /on (http:\/\/[^\s]+)/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${err}`)));
  });
  return {
    base,
    async close() {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
      await discard();
    },
  };
}

/** Talks to a service directly: GET without a body, POST of JSON with one. */
export function readJson<T = unknown>(url: string, body?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      body === undefined
        ? { method: 'GET' }
        : { method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as T);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

export type TestAccount = {
  id: number;
  name: string;
  email: string;
  password: string;
  token: string;
};

let signUps = 0;

/** A new account through the service's own sign-up; each call gets an address of its own. */
export async function signUp(
  base: string,
  fields: Partial<Pick<TestAccount, 'name' | 'email' | 'password'>> = {},
): Promise<TestAccount> {
  signUps += 1;
  const name = fields.name ?? 'Người Nghe Thử';
  const email = fields.email ?? `nguoi-nghe-${process.pid}-${signUps}@example.com`;
  const password = fields.password ?? 'mat-khau-thu';
  const answer = await readJson<{ data?: { user_id?: number; access_token?: string } }>(
    `${base}/v1/guest/signup`,
    { full_name: name, email, phone_number: '0912345678', password },
  );
  const token = answer.data?.access_token;
  const id = answer.data?.user_id;
  if (!token || id === undefined) throw new Error('sign-up failed: ' + JSON.stringify(answer));
  return { id, name, email, password, token };
}
