/*
 * Checks the response headers that browsers act on: the security headers, cross-origin access to
 * media, and the caching rules for replies that depend on who is asking. Setup writes a tiny web
 * build, starts one service that serves it with a tight password-request limit, and signs up a
 * user whose token is shared. Requests go through ask, which attaches that token only on request.
 * The tests change state on the service, since they spend the rate limit, create an account and
 * toggle favourites.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startService, type Service } from './helpers';

let svc: Service;
let webDir: string;
let token: string;
before(async () => {
  webDir = await mkdtemp(path.join(tmpdir(), 'mirelo-web-'));
  await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Mirelo</title>');
  await mkdir(path.join(webDir, '_expo'));
  await writeFile(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  // With one password request allowed per client, the second one is already a 429. Any further
  // request to that route in these tests would disturb the count.
  svc = await startService({ webDir, rateLimits: { passwordRequestsPerClient: 1 } });
  token = await svc.signUp();
});
after(async () => {
  // The service goes first because it serves files from webDir.
  await svc.close();
  await rm(webDir, { recursive: true, force: true });
});

/**
 * token is a flag here, not the token itself; ask swaps in the shared one, so tables can be
 * written before sign-up has run.
 */
type Ask = { method?: string; token?: boolean; body?: unknown; headers?: Record<string, string> };

const ask = (url: string, o: Ask = {}) =>
  svc.request(o.method ?? 'GET', url, {
    token: o.token ? token : undefined,
    body: o.body,
    headers: o.headers,
  });

/**
 * Splits the list into lower-case names so that includes compares whole names: "Origin,
 * Authorization" becomes "origin" and "authorization". A missing header gives one empty string,
 * which matches nothing looked for.
 */
const varies = (h: Headers) => (h.get('vary') ?? '').split(/\s*,\s*/).map((v) => v.toLowerCase());

describe('security headers', () => {
  test('are on every kind of reply, the web build and failures included', async () => {
    // Spent first, so the last row is a 429.
    await ask('/v1/guest/request-password', { method: 'POST', body: { email: 'a@example.com' } });
    // Each row reaches a different kind of answer, from JSON and files to a partial 206, the app
    // fallback and errors. Checking the status first proves that the row really got the kind it
    // stands for.
    const rows: [string, Ask, number][] = [
      ['/v1/stories', {}, 200],
      ['/v1/stories/1', { token: true }, 200],
      ['/v1/user/me', {}, 401],
      ['/v1/stories?page=0', {}, 422],
      ['/v1/nothing', {}, 404],
      ['/media/covers/1.png', {}, 200],
      ['/media/audio/1/1/1.wav', { headers: { range: 'bytes=0-9' } }, 206],
      ['/', {}, 200],
      ['/story/12', {}, 200],
      ['/_expo/app.js', {}, 200],
      ['/v1/guest/request-password', { method: 'POST', body: { email: 'a@example.com' } }, 429],
    ];
    for (const [url, o, status] of rows) {
      const res = await ask(url, o);
      const h = res.headers;
      assert.equal(res.status, status, url);
      assert.equal(h.get('x-content-type-options'), 'nosniff', url);
      assert.equal(h.get('x-frame-options'), 'DENY', url);
      assert.equal(h.get('referrer-policy'), 'no-referrer', url);
      const csp = h.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/, url);
      // The name must be followed by a semicolon or the end, so "script-src 'self'
      // 'unsafe-inline'" would fail.
      assert.match(csp, /script-src 'self'(;|$)/, `${url}: only the build's own scripts`);
      assert.match(csp, /object-src 'none'/, url);
      // A LAN or tunnel address is plain HTTP: its own requests must not be upgraded.
      assert.doesNotMatch(csp, /upgrade-insecure-requests/, url);
      // This header would make browsers insist on HTTPS for the host, which a plain HTTP address
      // cannot offer.
      assert.equal(h.get('strict-transport-security'), null, url);
    }
  });

  test('let the app on another origin load covers and audio', async () => {
    const res = await ask('/media/covers/1.png', { headers: { origin: 'http://localhost:8081' } });
    // This header allows another origin to embed the file, as an image tag does; the grant below
    // is what lets its scripts read the bytes.
    assert.equal(res.headers.get('cross-origin-resource-policy'), 'cross-origin');
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  test('let an app on any address read the audio it keeps on the device', async () => {
    // This origin is not on the service's list, so the "*" shows that audio is open to any
    // address.
    const res = await ask('/media/audio/1/1/1.wav', { headers: { origin: 'http://127.0.0.1:9' } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /content-length/);
    // The API stays closed to addresses it does not list.
    const api = await ask('/v1/stories/1', { headers: { origin: 'http://127.0.0.1:9' } });
    assert.equal(api.headers.get('access-control-allow-origin'), null);
  });
});

describe('caching of personal replies', () => {
  test('what holds a user or a token is never stored; replies that follow the token say so', async () => {
    // Signup creates the account that the login row then uses, so those two rows must stay in this
    // order.
    const form = { email: 'khach@example.com', password: 'mat-khau-1', full_name: 'Khách' };
    // [url, request, no-store, Vary: Authorization]
    const rows: [string, Ask, boolean, boolean][] = [
      ['/v1/guest/signup', { method: 'POST', body: form }, true, true],
      ['/v1/guest/login', { method: 'POST', body: form }, true, true],
      ['/v1/user/me', { token: true }, true, true],
      ['/v1/user/me', {}, true, true],
      ['/v1/user/get-listening', { token: true }, true, true],
      ['/v1/user/get-favorite', { token: true }, true, true],
      [
        '/v1/user/change-password',
        { method: 'POST', token: true, body: { password: 'x', password_repeat: 'y' } },
        true,
        true,
      ],
      ['/v1/stories/3/toggle-favorite', { token: true }, true, true],
      [
        '/v1/stories/3/update-duration',
        { method: 'POST', token: true, body: { chapter_id: 1, duration: 2 } },
        true,
        true,
      ],
      ['/v1/stories', { token: true }, true, true],
      ['/v1/stories/3', { token: true }, true, true],
      ['/v1/stories/3/chapters', { token: true }, true, true],
      // The guest's copy of the same routes may be kept, but only for guests.
      ['/v1/stories', {}, false, true],
      ['/v1/stories/3', {}, false, true],
      ['/v1/stories/3/chapters', {}, false, true],
      ['/v1/categories', { token: true }, false, false],
      ['/v1/v2/posts', { token: true }, false, false],
      ['/media/covers/3.png', { token: true }, false, false],
    ];
    for (const [url, o, noStore, byToken] of rows) {
      const res = await ask(url, { ...o, headers: { origin: 'http://localhost:8081' } });
      const label = `${o.method ?? 'GET'} ${url}${o.token ? ' with a token' : ''}`;
      assert.ok(res.status < 500, label);
      // Compares two booleans, so a no-store on a reply that may be kept fails just like a missing
      // one.
      assert.equal(res.headers.get('cache-control') === 'no-store', noStore, label);
      assert.equal(varies(res.headers).includes('authorization'), byToken, label);
      // The CORS grant still varies by origin.
      assert.ok(varies(res.headers).includes('origin'), label);
    }
  });

  test('a story asked with a token carries personal fields, which is why it is not stored', async () => {
    // The toggle is a GET that changes state. Story 5 is used because no earlier test touched it;
    // the rows above toggle story 3.
    await ask('/v1/stories/5/toggle-favorite', { token: true });
    const mine = await ask('/v1/stories/5', { token: true });
    const guest = await ask('/v1/stories/5');
    assert.notEqual(mine.body.data.is_favorite, guest.body.data.is_favorite);
  });
});
