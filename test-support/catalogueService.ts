// Test support for the catalogue models: the real development service on an ephemeral port,
// a small fixture server for answers of a chosen shape, and a store wired to either.
// Imported by tests only.
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { apiClient } from '@/services/api';
import { createAppStore } from '@/store';

import { readJson, signUp as signUpAccount, spawnService } from './service';

export { readJson };

export type Seen = { method: string; url: string };

export type RunningService = {
  base: string;
  // Every request the service received, in order of arrival (path with query).
  seen: Seen[];
  count(pathPrefix: string): number;
  close(): Promise<void>;
};

// Node's client reuses idle connections, and a server that closes one after its default five
// idle seconds can do so just as the next request goes out on it, which then fails with
// ECONNRESET. A first render that loads many modules takes that long, so these servers keep
// idle connections until they are closed.
function holdIdleConnections(server: Server) {
  server.keepAliveTimeout = 0;
}

// The service runs in its own process, as it does for the app; a counting proxy in front of
// it records every request the models send.
export async function startDevService(): Promise<RunningService> {
  const service = await spawnService({ CHAPTER_SECONDS: '1' });
  const targetUrl = new URL(service.base);

  const seen: Seen[] = [];
  const proxy = createServer((req, res) => {
    seen.push({ method: req.method ?? 'GET', url: req.url ?? '' });
    const forward = request(
      {
        host: targetUrl.hostname,
        port: targetUrl.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  holdIdleConnections(proxy);
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    count: (prefix) => seen.filter((s) => s.url.startsWith(prefix)).length,
    async close() {
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await service.close();
    },
  };
}

export type FixtureReply = {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  delayMs?: number;
};

export type FixtureServer = RunningService & {
  // Answers are taken in order for each path (query included); the last one repeats.
  answer(url: string, ...replies: FixtureReply[]): void;
};

export async function startFixture(): Promise<FixtureServer> {
  const replies = new Map<string, FixtureReply[]>();
  const seen: Seen[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '';
    seen.push({ method: req.method ?? 'GET', url });
    const queue = replies.get(url.replace(/^\/v1/, ''));
    const reply = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    const send = () => {
      if (!reply) {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: 'no fixture for ' + url }));
        return;
      }
      res.writeHead(reply.status ?? 200, {
        'content-type': 'application/json',
        ...reply.headers,
      });
      res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
    };
    if (reply?.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  holdIdleConnections(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    count: (prefix) => seen.filter((s) => s.url.startsWith(prefix)).length,
    answer(url, ...list) {
      replies.set(url, list);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// An address where nothing listens: a port taken and released at once.
export async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

export function pointApiAt(base: string): void {
  apiClient.defaults.baseURL = `${base}/v1`;
}

// A store as after a first install: nothing stored by an earlier test.
export async function freshStore() {
  await AsyncStorage.clear();
  return restartedStore();
}

// A store as after a restart: it restores what the stores before it wrote.
export async function restartedStore() {
  const app = createAppStore({ writeDelayMs: 0, watchAppState: false });
  await app.persistor.whenRestored();
  return app;
}

// Stories of the service's shape, numbered from `from`.
export function storyObjects(count: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `truyện ${from + i}`,
    slug: `truyen-${from + i}`,
    view: 10,
  }));
}

// A new account on the service; gives its access token.
export async function signUp(base: string): Promise<string> {
  return (await signUpAccount(base)).token;
}

// What a suite's hook started, read through once it is there; before, a clear failure.
function startedInHook<T extends object>(what: string, get: () => T | undefined): T {
  return new Proxy({} as T, {
    get(_, key) {
      const value = get();
      if (!value) throw new Error(`${what} is not running: read it inside a test or hook`);
      return Reflect.get(value, key) as unknown;
    },
  });
}

// One development service for the whole suite, closed after it. With `pointApi`, every test
// starts with the app's client pointed at it.
export function devServiceForSuite({ pointApi = false } = {}): RunningService {
  let running: RunningService | undefined;
  beforeAll(async () => {
    running = await startDevService();
  });
  afterAll(() => running?.close());
  if (pointApi) beforeEach(() => pointApiAt(service.base));
  const service = startedInHook('the development service', () => running);
  return service;
}

// One fixture server for the whole suite, closed after it.
export function fixtureForSuite(): FixtureServer {
  let running: FixtureServer | undefined;
  beforeAll(async () => {
    running = await startFixture();
  });
  afterAll(() => running?.close());
  return startedInHook('the fixture server', () => running);
}

// A first install that opened a story: its record fetched, as the player shows it.
export async function storeWithStory(storyId: number) {
  const app = await freshStore();
  await app.dispatch.player.changeStory(storyId);
  await app.dispatch.player.fetchStory(storyId);
  return app;
}
