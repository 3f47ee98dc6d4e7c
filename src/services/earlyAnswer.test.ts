/**
 * @jest-environment jsdom
 */
// The browser's adapter in front of the real XHR one, against a local server: the first GET
// the page already asked for takes that answer; everything else is asked of the server.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { create, getAdapter } from 'axios';

import earlyRequest from './earlyRequest.json';
import { earlyAnswerWaiting, withEarlyAnswer, type EarlyAnswer } from './earlyAnswer.web';

let server: Server;
/**
 * Holds what reached the server, as method and path. An empty list therefore proves that an answer
 * came from the page.
 */
let asked: string[] = [];
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization');
    // The page's origin differs from the server's, so a GET with Authorization is preceded by a
    // preflight. It is answered before the log, which keeps `asked` to the real requests.
    if (req.method === 'OPTIONS') return res.writeHead(204).end();
    asked.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":"server"}');
  });
  // Port 0 lets the system pick a free one, so `base` can only be built once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
});

afterAll(async () => {
  // Kept-alive connections would otherwise hold up `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const global = globalThis as Record<string, unknown>;

// As the page's script leaves it: one answer, for its address and Authorization, once.
function pageAsked(answer: Promise<EarlyAnswer | null>, authorization: string | null = null) {
  let taken = false;
  global[earlyRequest.global] = {
    take: (url: string, auth: string | null) => {
      // A mismatch returns null without using the answer up; only a full match sets `taken`.
      if (taken || url !== `${base}${earlyRequest.path}` || auth !== authorization) return null;
      taken = true;
      return answer;
    },
  };
}

const early: EarlyAnswer = {
  status: 200,
  text: '{"data":"early"}',
  headers: { 'content-type': 'application/json' },
};
const client = () =>
  create({ baseURL: base, responseType: 'text', adapter: withEarlyAnswer(getAdapter('xhr')) });

beforeEach(() => {
  asked = [];
  // An answer nobody took stays on the global and would be served to the next test.
  delete global[earlyRequest.global];
});

test('the first GET of the page’s address takes its answer; the next one asks the server', async () => {
  pageAsked(Promise.resolve(early));
  expect(earlyAnswerWaiting()).toBe(true);
  const http = client();

  const first = await http.get(earlyRequest.path);
  expect(first.data).toBe('{"data":"early"}');
  expect(first.headers['content-type']).toBe('application/json');
  expect(asked).toEqual([]);
  // The adapter deletes the global when it takes the answer, so the second GET finds nothing
  // waiting.
  expect(earlyAnswerWaiting()).toBe(false);

  const second = await http.get(earlyRequest.path);
  expect(second.data).toBe('{"data":"server"}');
  expect(asked).toEqual([`GET /v1${earlyRequest.path}`]);
});

// In the first two cases `take` returns null at once; in the third it hands over a promise that
// resolves to null, and the adapter must still go on to the server.
test.each([
  ['another address', '/stories?page=2', null, Promise.resolve(early)],
  ['another user', earlyRequest.path, 'Bearer other', Promise.resolve(early)],
  ['the page’s ask failed', earlyRequest.path, null, Promise.resolve(null)],
])('%s: the server is asked', async (_, path, auth, answer) => {
  pageAsked(answer);
  const res = await client().get(path, auth ? { headers: { Authorization: auth } } : {});
  expect(res.data).toBe('{"data":"server"}');
  expect(asked).toEqual([`GET /v1${path}`]);
});

test('a request cancelled while the page’s ask is still out fails without asking again', async () => {
  // This promise never settles, so only the cancel can end the request.
  pageAsked(new Promise<EarlyAnswer | null>(() => undefined));
  const cancel = new AbortController();
  const res = client().get(earlyRequest.path, { signal: cancel.signal });
  cancel.abort();
  await expect(res).rejects.toThrow();
  // Still empty: a cancel must not be treated like a failed early ask, which would go on to the
  // server.
  expect(asked).toEqual([]);
});
