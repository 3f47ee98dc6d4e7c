/**
 * @jest-environment jsdom
 */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
// jsdom gives a real XMLHttpRequest, so these run through the xhr adapter that browsers and
// phones use, not the Node one.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as SecureStore from 'expo-secure-store';

import { getToken, removeToken, setToken } from '@/platform/tokenStorage';
import {
  ApiError,
  api,
  apiClient,
  NO_CONNECTION,
  REQUEST_TIME_LIMIT_MS,
  serverFailure,
} from '@/services/api';
import { CancelTokenManager } from '@/services/CancelTokenManager';
import { network } from '@/services/network';

// The keychain is a native module; an in-memory one stands in, with its key rule.
jest.mock('expo-secure-store', () => require('@test/mocks').secureStore());

/**
 * One record per request, pushed once its whole body has arrived. Node lower-cases header names,
 * so the tests look up `authorization` and `content-type` in that form.
 */
type Seen = { method: string; url: string; headers: IncomingHttpHeaders; body: string };

let server: Server;
let seen: Seen[] = [];
// Requests to /hang are held here, unanswered, until the client gives up.
let hanging: { closed: Promise<void> }[] = [];
/**
 * A test puts a promise's resolver here before it sends to /hang, and the server calls it once the
 * request is recorded. A resolver left over from an earlier test is harmless, since resolving
 * twice does nothing.
 */
let hangArrived: () => void = () => undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The page's origin differs from the server's, as the web build's does in development.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // A cross-origin script sees just a few basic response headers unless the server names more
    // here; without this the pagination headers would be missing from `res.headers`.
    res.setHeader(
      'Access-Control-Expose-Headers',
      'X-Pagination-Page-Count, X-Pagination-Total-Count',
    );
    // The JSON content type and the bearer header make the browser adapter ask permission first.
    // That preflight is answered before anything is recorded, so `seen` holds just the requests
    // the client itself made.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
      });
      return res.end();
    }
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // Extra headers are spread last, so a route may add to the content type or replace it.
      const json = (status: number, payload: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
        res.end(JSON.stringify(payload));
      };
      // The query is cut off before matching, so /v1/slow?n=1 and /v1/slow?n=2 reach the same
      // route.
      switch (req.url?.split('?')[0]) {
        case '/v1/stories':
          return json(
            200,
            { data: [{ id: 1 }] },
            {
              'X-Pagination-Page-Count': '3',
              'X-Pagination-Total-Count': '30',
            },
          );
        case '/v1/echo':
          // An empty body would make JSON.parse throw inside the server, so it is read as null.
          return json(200, { data: JSON.parse(body || 'null') });
        case '/v1/missing':
          return json(404, { name: 'Not Found', message: 'Không tìm thấy truyện', status: 404 });
        case '/v1/broken':
          res.writeHead(500);
          return res.end();
        case '/v1/html-error':
          res.writeHead(502, { 'Content-Type': 'text/html' });
          return res.end('<html>Bad gateway</html>');
        case '/v1/html-ok':
          res.writeHead(200, { 'Content-Type': 'text/html' });
          return res.end('<html>portal</html>');
        case '/v1/empty':
          res.writeHead(204);
          return res.end();
        case '/v1/slow':
          // The delay keeps a request in flight long enough for another to be started beside it.
          // The answer repeats the address with its query, so a test can tell which request was
          // served.
          return setTimeout(() => json(200, { data: req.url }), 150);
        case '/v1/hang':
          // This response is left unended, so its `close` event means the connection went away.
          // The entry is pushed before `hangArrived` runs, so a test woken by it can already read
          // `hanging[0]`.
          hanging.push({ closed: new Promise((r) => res.on('close', () => r())) });
          return hangArrived();
        default:
          return json(404, { message: 'no route' });
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // client's base address is therefore set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  apiClient.defaults.baseURL = `http://127.0.0.1:${port}/v1`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and idle or unanswered ones could hold it up, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Each test starts as a guest with no recorded requests. The network's online state is not reset
// here, so a test that depends on it brings it about first.
beforeEach(async () => {
  seen = [];
  hanging = [];
  await removeToken();
});

// Puts back the real timers and `open` even after a failed test, so a spy does not reach the next
// one.
afterEach(() => {
  jest.restoreAllMocks();
});

const last = () => seen[seen.length - 1]!;

describe('requests', () => {
  it('go below the base address with the JSON headers, and hand back body, status and headers', async () => {
    // The spy lets the real call through. One call at the end shows both that the XMLHttpRequest
    // adapter was chosen and that the request went out once.
    const open = jest.spyOn(XMLHttpRequest.prototype, 'open');
    const res = await api.get<{ data: { id: number }[] }>('/stories?page=1&per-page=12');
    expect(last().url).toBe('/v1/stories?page=1&per-page=12');
    expect(last().headers['accept']).toBe('application/json');
    // A GET has no data, and the adapter would drop this header for it; it survives because
    // `transformRequest` turns undefined into an empty text.
    expect(last().headers['content-type']).toBe('application/json');
    expect(res.status).toBe(200);
    // The outer `data` is the parsed body, the inner one the service's own field.
    expect(res.data.data).toEqual([{ id: 1 }]);
    expect(res.headers['x-pagination-page-count']).toBe('3');
    expect(res.headers['x-pagination-total-count']).toBe('30');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('post their body as JSON', async () => {
    const res = await api.post<{ data: unknown }>('/echo', { email: 'a@b.vn', n: 1 });
    expect(last().method).toBe('POST');
    expect(last().headers['content-type']).toBe('application/json');
    expect(JSON.parse(last().body)).toEqual({ email: 'a@b.vn', n: 1 });
    expect(res.data.data).toEqual({ email: 'a@b.vn', n: 1 });
  });
});

describe('the access token', () => {
  it.each([
    ['nothing stored', null],
    ['an empty token', ''],
    ['a blank token', '   '],
  ])('is not sent with %s', async (_label, token) => {
    // The null row relies on the store emptied before each test; the other rows store a token that
    // trims to nothing.
    if (token !== null) await setToken(token);
    await api.get('/stories');
    expect(last().headers).not.toHaveProperty('authorization');
  });

  it('is read anew for every request: sent after login, gone after logout', async () => {
    await api.get('/stories');
    await setToken('tok-123');
    // Checks the store by itself, so a missing header below points at the client rather than at
    // the storage.
    expect(await getToken()).toBe('tok-123');
    await api.get('/stories');
    await api.post('/echo', {});
    await removeToken();
    await api.get('/stories');
    expect(seen.map((s) => s.headers['authorization'])).toEqual([
      undefined,
      'Bearer tok-123',
      'Bearer tok-123',
      undefined,
    ]);
  });

  it('an unreadable store counts as a guest rather than a failed request', async () => {
    const read = jest.mocked(SecureStore.getItemAsync);
    // Drops calls counted in earlier tests, so the count below covers this request alone. The
    // rejection that follows applies to one read.
    read.mockClear();
    read.mockRejectedValueOnce(new Error('locked'));
    const res = await api.get('/stories');
    expect(read).toHaveBeenCalledTimes(1);
    expect(res.status).toBe(200);
    expect(last().headers).not.toHaveProperty('authorization');
  });

  it('never shows up in a failure', async () => {
    await setToken('secret-tok');
    // Each failure is caught and returned as a value, so `Promise.all` yields the three of them
    // instead of stopping at the first.
    const failures = await Promise.all(
      ['/missing', '/broken', '/html-error'].map((p) => api.get(p).catch((e: unknown) => e)),
    );
    for (const f of failures) {
      // An Error's message is not enumerable, so JSON shows just its other fields; `String` covers
      // the name and message, and the joined values show field contents without JSON's escaping.
      expect(JSON.stringify(f)).not.toContain('secret-tok');
      expect(String(f)).not.toContain('secret-tok');
      expect(Object.values(f as object).join(' ')).not.toContain('secret-tok');
    }
  });
});

describe('failures', () => {
  it('a 404 with a JSON body fails with that body', async () => {
    // What is thrown is the service's parsed body itself, a plain object and not an `ApiError`.
    await expect(api.get('/missing')).rejects.toEqual({
      name: 'Not Found',
      message: 'Không tìm thấy truyện',
      status: 404,
    });
  });

  it.each([
    ['a 500 without a body', '/broken', 500, serverFailure(500)],
    ['a 502 that is not JSON', '/html-error', 502, serverFailure(502)],
    // A captive portal's page: the listener gets our text, not the parser's.
    ['a 200 that is not JSON', '/html-ok', 200, serverFailure(200)],
  ])('%s fails with the client own error', async (_label, path, status, message) => {
    // Should the request succeed by mistake, `err` would be a response and the class check would
    // fail.
    const err: unknown = await api.get(path).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).status).toBe(status);
    expect((err as ApiError).message).toBe(message);
  });

  it('a success without a body reads as one without payload', async () => {
    const res = await api.get<{ data?: unknown }>('/empty');
    expect(res.status).toBe(204);
    // `settle` puts an empty object in place of the absent body, so reading the inner field gives
    // undefined instead of throwing.
    expect(res.data.data).toBeUndefined();
  });

  it('no connection fails with the client own error and a message', async () => {
    // Opening a server and closing it again yields a port with no listener, so a connection is
    // refused at once instead of waiting for the time limit. The port is read before closing, as a
    // closed server has no address.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise((r) => closed.close(r));
    const saved = apiClient.defaults.baseURL;
    apiClient.defaults.baseURL = `http://127.0.0.1:${port}/v1`;
    try {
      const err: unknown = await api.get('/stories').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiError);
      expect((err as ApiError).message).toBe(NO_CONNECTION);
    } finally {
      // Restored even when an expectation fails, or the later tests would call the closed port.
      apiClient.defaults.baseURL = saved;
    }
  });
});

describe('what the network layer hears', () => {
  async function closedPortBase(): Promise<string> {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const { port } = closed.address() as AddressInfo;
    await new Promise((r) => closed.close(r));
    return `http://127.0.0.1:${port}/v1`;
  }

  // Any status counts as an answer: `send` reports to the network layer before `settle` looks at
  // the status or the body, so a 404 and an HTML page bring it online just as a success does.
  it.each([
    ['an error status', '/missing'],
    ['a body that is not JSON', '/html-error'],
    ['a success', '/stories'],
  ])('a request without an answer makes it offline; %s makes it online again', async (_l, path) => {
    const saved = apiClient.defaults.baseURL;
    apiClient.defaults.baseURL = await closedPortBase();
    try {
      await api.get('/stories').catch(() => undefined);
    } finally {
      apiClient.defaults.baseURL = saved;
    }
    expect(network.isOnline()).toBe(false);
    await api.get(path).catch(() => undefined);
    expect(network.isOnline()).toBe(true);
  });

  it('a request its caller cancels says nothing about the network', async () => {
    const saved = apiClient.defaults.baseURL;
    apiClient.defaults.baseURL = await closedPortBase();
    try {
      // Starting offline makes a cancellation wrongly counted as an answer visible, as it would
      // turn the state to online.
      await api.get('/stories').catch(() => undefined);
    } finally {
      apiClient.defaults.baseURL = saved;
    }
    const manager = CancelTokenManager.getInstance();
    const arrived = new Promise<void>((r) => (hangArrived = r));
    const outcome = api.get('/hang', { signal: manager.requestCancelToken('n.c') }).catch(() => 0);
    // The cancel must hit a request already under way; before sending, `send` would throw early
    // and skip the path tested here.
    await arrived;
    manager.requestCancelToken('n.c');
    await outcome;
    expect(network.isOnline()).toBe(false);
    await api.get('/stories');
    expect(network.isOnline()).toBe(true);
  });
});

describe('the time limit', () => {
  // The client's own timer is held here, so a test decides when the limit passes.
  let limits: { fire: () => void; handle: number }[];
  let cleared: Set<unknown>;

  beforeEach(() => {
    limits = [];
    cleared = new Set();
    // The real functions are kept before the spies go in, otherwise the replacements would call
    // themselves.
    const realSetTimeout = globalThis.setTimeout;
    const realClearTimeout = globalThis.clearTimeout;
    jest.spyOn(globalThis, 'setTimeout').mockImplementation(((
      fn: () => void,
      ms?: number,
      ...rest: unknown[]
    ) => {
      // Only a delay equal to the client's limit is held; others, such as the 50 ms wait below,
      // run on the real clock.
      if (ms !== REQUEST_TIME_LIMIT_MS) return realSetTimeout(fn, ms, ...rest);
      // Made-up handles, 900000 for the first held timer and 900001 for the second, let a test
      // check which one was cleared.
      const handle = 900000 + limits.length;
      limits.push({ fire: fn, handle });
      return handle;
    }) as typeof setTimeout);
    jest.spyOn(globalThis, 'clearTimeout').mockImplementation((handle) => {
      cleared.add(handle);
      realClearTimeout(handle);
    });
  });

  // Takes a function so that `hangArrived` is set before the request leaves. `outcome` resolves
  // with the error instead of rejecting, so a failure that comes while the test awaits something
  // else is not reported as unhandled.
  const sendHanging = (start: () => Promise<unknown>) => {
    const arrived = new Promise<void>((r) => (hangArrived = r));
    const outcome = start().then(
      () => 'answered',
      (e: unknown) => e,
    );
    return { arrived, outcome };
  };

  it.each([
    ['a GET', () => api.get('/hang')],
    ['a POST', () => api.post('/hang', { email: 'a@b.vn' })],
  ])('ends %s that gets no answer with the no-connection text, and drops it', async (_l, start) => {
    const { arrived, outcome } = sendHanging(start);
    await arrived;
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives a request that would end early the time to do so; still unsettled, it is waiting for
    // the limit alone.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    expect(limits).toHaveLength(1);

    // Runs the held callback, which aborts the client's own controller. With no caller's signal to
    // blame, `failure` gives the no-connection error.
    limits[0]!.fire();
    const err = await outcome;
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).message).toBe(NO_CONNECTION);
    // No answer in time counts as none at all.
    expect(network.isOnline()).toBe(false);
    // The connection is closed, not left open behind the message.
    await hanging[0]!.closed;
  });

  it('is given back by a request that answers in time', async () => {
    await api.get('/stories');
    expect(limits).toHaveLength(1);
    // `send` clears its timer in `finally`, so an answered request leaves nothing running for the
    // rest of the 30 seconds.
    expect(cleared.has(limits[0]!.handle)).toBe(true);
  });

  it('leaves a cancellation by key its own reason', async () => {
    const manager = CancelTokenManager.getInstance();
    const { arrived, outcome } = sendHanging(() =>
      api.get('/hang', { signal: manager.requestCancelToken('k.t') }),
    );
    await arrived;
    // Asking again for the key aborts the first signal. The abort travels through the same
    // controller as the limit, but the reason is read from the caller's signal, so the key's text
    // wins over the no-connection one.
    manager.requestCancelToken('k.t');
    expect(String(await outcome)).toContain('CancelToken: k.t canceled');
    await hanging[0]!.closed;
  });
});

describe('cancelling by key', () => {
  it('a second request under one key cancels the first, which fails with the reason', async () => {
    const manager = CancelTokenManager.getInstance();
    expect(CancelTokenManager.getInstance()).toBe(manager);
    const first = api.get('/slow?n=1', {
      signal: manager.requestCancelToken('hotStories.fetchList'),
    });
    // Taking the second signal aborts the first before either slow answer is due; the echoed n=2
    // then proves which request was served.
    const second = api.get<{ data: string }>('/slow?n=2', {
      signal: manager.requestCancelToken('hotStories.fetchList'),
    });
    await expect(first).rejects.toThrow('CancelToken: hotStories.fetchList canceled');
    await expect(second).resolves.toMatchObject({ status: 200, data: { data: '/v1/slow?n=2' } });
  });

  it('keys are independent, and a finished request is not affected', async () => {
    const manager = CancelTokenManager.getInstance();
    const done = await api.get('/stories', { signal: manager.requestCancelToken('k.a') });
    const other = api.get('/slow?n=b', { signal: manager.requestCancelToken('k.b') });
    // Renews k.a while k.b is still in flight: the finished response stays as it was, and the
    // other key's request runs to its end.
    manager.requestCancelToken('k.a');
    expect(done.status).toBe(200);
    await expect(other).resolves.toMatchObject({ status: 200 });
  });

  it('a request started on an already cancelled token fails without being sent', async () => {
    const manager = CancelTokenManager.getInstance();
    const stale = manager.requestCancelToken('k.c');
    // This second call cancels `stale` before any request uses it. `send` checks the signal first
    // and throws before starting a timer or reading the token, which is why the server sees
    // nothing.
    manager.requestCancelToken('k.c');
    await expect(api.get('/stories', { signal: stale })).rejects.toThrow(
      'CancelToken: k.c canceled',
    );
    expect(seen).toHaveLength(0);
  });

  it('stores and returns handles by key', () => {
    const manager = CancelTokenManager.getInstance();
    const handle = new AbortController();
    manager.setCancelToken('k.d', handle);
    // The very same controller comes back, not a copy, and a key without an entry gives undefined.
    expect(manager.getCancelToken('k.d')).toBe(handle);
    expect(manager.getCancelToken('never.used')).toBeUndefined();
  });
});
