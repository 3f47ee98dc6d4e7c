/*
 * Checks how the service answers malformed requests, cross-origin browsers and paths of the web
 * build, and that the blog routes reply in WordPress shape. The shared service runs with a small
 * body limit and no web build; the web test starts a second service with its own temporary
 * directory. The table of bad requests sends a valid token with each row, then reads the catalogue
 * once more to see that it is still there.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startService, type Service } from './helpers';

let svc: Service;
let token: string;
before(async () => {
  // The limit lies below the 5000-character name sent further down, so that signup is refused with
  // 413 for its size.
  svc = await startService({ bodyLimit: 4096 });
  token = await svc.signUp();
});
after(() => svc.close());

describe('bad input', () => {
  test('is answered 4xx with a JSON message, never a crash', async () => {
    const json = { 'content-type': 'application/json' };
    // raw is sent as written, which allows broken JSON. Bodies that parse but are not an object,
    // such as null or a list, are also a 400. The same oversized number is a 422 as a page but a
    // 404 as a story id, because an id in the path either names a story or does not. A repeated
    // parameter is refused instead of one value being picked.
    const cases: [string, string, { raw?: string; headers?: Record<string, string> }, number][] = [
      ['POST', '/v1/guest/login', { raw: '{"email": "a@b.vn", ', headers: json }, 400],
      ['POST', '/v1/guest/login', { raw: '', headers: json }, 400],
      ['POST', '/v1/guest/login', { raw: '[1, 2]', headers: json }, 400],
      ['POST', '/v1/guest/login', { raw: '"text"', headers: json }, 400],
      ['POST', '/v1/guest/login', { raw: 'null', headers: json }, 400],
      [
        'POST',
        '/v1/guest/signup',
        { raw: JSON.stringify({ full_name: 'x'.repeat(5000) }), headers: json },
        413,
      ],
      [
        'POST',
        '/v1/guest/login',
        { raw: 'email=a', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        415,
      ],
      ['POST', '/v1/stories/1/update-duration', { raw: '{"chapter_id": 1', headers: json }, 400],
      ['GET', '/v1/stories?page=abc', {}, 422],
      ['GET', '/v1/stories?page=0', {}, 422],
      ['GET', '/v1/stories?per-page=-5', {}, 422],
      ['GET', '/v1/stories?page=1&page=2', {}, 422],
      ['GET', '/v1/stories?is-hot=maybe', {}, 422],
      ['GET', '/v1/stories?tag=1,x', {}, 422],
      ['GET', '/v1/stories?categories=,', {}, 422],
      ['GET', '/v1/stories?sort=name;DROP TABLE stories', {}, 422],
      ['GET', '/v1/stories?page=99999999999999999999', {}, 422],
      ['GET', '/v1/stories/99999999999999999999', {}, 404],
      ['GET', '/v1/v2/posts?orderby=author', {}, 422],
      ['GET', '/v1/v2/posts/77', {}, 404],
      ['GET', '/v1/v2/posts/abc', {}, 404],
      ['GET', '/v1/no-such-route', {}, 404],
      ['DELETE', '/v1/stories/1', {}, 404],
      ['GET', '/media/nothing.png', {}, 404],
    ];
    for (const [method, url, opts, status] of cases) {
      // The token keeps a missing sign-in from being the reason for a refusal, so the status
      // reflects the input itself.
      const res = await svc.request(method, url, { ...opts, token });
      // Cut to 80 characters so that the oversized signup body does not flood a failure message.
      const label = `${method} ${url} ${opts.raw ?? ''}`.slice(0, 80);
      assert.equal(res.status, status, label);
      assert.match(res.headers.get('content-type') ?? '', /application\/json/, label);
      // The two error shapes differ: a 422 carries an errors object, while the other statuses
      // carry a non-empty message.
      if (status === 422) assert.equal(typeof res.body.errors, 'object', label);
      else assert.ok(typeof res.body.message === 'string' && res.body.message.length > 0, label);
    }
    // The catalogue is still whole after all of that.
    const list = await svc.get('/v1/stories?page=1&per-page=1');
    assert.ok(Number(list.headers.get('x-pagination-total-count')) >= 40);
  });

  test('a keyword with SQL or LIKE characters is only text', async () => {
    for (const keyword of ["' OR 1=1 --", '%', '_', '\\', '%%__']) {
      const res = await svc.get(`/v1/stories?${new URLSearchParams({ keyword })}`);
      assert.equal(res.status, 200, keyword);
      const total = Number(res.headers.get('x-pagination-total-count'));
      // Punctuation alone folds to nothing, which is no filter at all.
      assert.ok(total === 0 || total >= 40, `${keyword}: ${total}`);
    }
    // The letters here survive folding, so unlike the punctuation above this keyword still
    // filters. As plain text it fits no story, hence the empty list.
    const injected = await svc.get(
      `/v1/stories?${new URLSearchParams({ keyword: "cay' OR '1'='1" })}`,
    );
    assert.deepEqual(injected.body.data, []);
  });
});

describe('browser access', () => {
  test('the Expo dev origin may read the pagination headers; other origins get no grant', async () => {
    const allowed = await svc.request('GET', '/v1/stories?page=1&per-page=2', {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Browsers hide most response headers from a cross-origin script unless they are listed here,
    // so without this the app could not read its page counts.
    const exposed = allowed.headers.get('access-control-expose-headers') ?? '';
    for (const h of [
      'x-pagination-page-count',
      'x-pagination-total-count',
      'x-wp-totalpages',
      'x-wp-total',
    ]) {
      assert.ok(exposed.includes(h), h);
    }
    const preflight = await svc.request('OPTIONS', '/v1/guest/login', {
      headers: {
        origin: 'http://127.0.0.1:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });
    assert.ok(preflight.status === 204 || preflight.status === 200);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    const stranger = await svc.request('GET', '/v1/stories', {
      headers: { origin: 'http://evil.example' },
    });
    // Without the grant header the browser keeps the reply from the calling page; the status is
    // not checked.
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });

  test('the web build is served at "/" with deep links falling back to the app', async () => {
    const webDir = await mkdtemp(path.join(tmpdir(), 'mirelo-web-'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Mirelo</title>');
    await mkdir(path.join(webDir, '_expo'));
    await writeFile(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
    const web = await startService({ webDir });
    try {
      // A null text skips the body check. "/story/12" matches no file and gets index.html, so the
      // app can route it, whereas unknown paths under /v1 and /media must stay JSON 404s instead
      // of turning into the app's page.
      const cases: [string, number, RegExp, string | null][] = [
        ['/', 200, /text\/html/, '<title>Mirelo</title>'],
        ['/story/12', 200, /text\/html/, '<title>Mirelo</title>'],
        ['/_expo/app.js', 200, /javascript/, 'console.log(1)'],
        ['/v1/stories?page=1&per-page=1', 200, /json/, null],
        ['/v1/nothing-here', 404, /json/, null],
        ['/media/covers/999.png', 404, /json/, null],
      ];
      for (const [url, status, type, text] of cases) {
        const res = await fetch(web.base + url);
        assert.equal(res.status, status, url);
        assert.match(res.headers.get('content-type') ?? '', type, url);
        // Read on every row, even when there is no text to look for, so that no response body is
        // left unconsumed.
        const body = await res.text();
        if (text) assert.ok(body.includes(text), url);
      }
    } finally {
      // The service is closed before the directory it serves from is deleted, and finally makes
      // both happen when an assertion fails.
      await web.close();
      await rm(webDir, { recursive: true, force: true });
    }
    // The shared service was started without webDir, so the deep link that worked above has
    // nothing to fall back to.
    const plain = await fetch(`${svc.base}/story/12`);
    assert.equal(plain.status, 404, 'without a web build nothing is served at "/"');
    await plain.text();
  });
});

describe('the blog', () => {
  test('lists posts in WordPress shape with the total headers', async () => {
    const res = await svc.get('/v1/v2/posts?per_page=4&page=1&orderby=modified&_embed');
    assert.equal(res.status, 200);
    // Unlike the story routes, which wrap their rows in data, the posts are the body itself.
    assert.ok(Array.isArray(res.body), 'the list is the bare array');
    assert.equal(res.body.length, 4);
    const total = Number(res.headers.get('x-wp-total'));
    assert.ok(total > 4);
    assert.equal(res.headers.get('x-wp-totalpages'), String(Math.ceil(total / 4)));
    const modified = res.body.map((p: { modified: string }) => p.modified);
    // The dates are compared as text, newest first. That matches time order as long as they share
    // one fixed-width format running from year to second.
    assert.deepEqual(modified, [...modified].sort().reverse());
    for (const p of res.body) {
      for (const key of ['id', 'date', 'slug', 'link']) assert.ok(p[key], key);
      for (const key of ['title', 'content', 'excerpt'])
        assert.equal(typeof p[key].rendered, 'string');
    }
    const all = await svc.get(`/v1/v2/posts?per_page=100&page=1&_embed`);
    const pictured = all.body.filter(
      (p: { _embedded: Record<string, unknown> }) => p._embedded['wp:featuredmedia'],
    );
    // Posts both with and without a picture must exist, so that a client meets each case in the
    // seeded data.
    assert.ok(pictured.length > 0 && pictured.length < all.body.length);
    const url = pictured[0]._embedded['wp:featuredmedia'][0].media_details.sizes.full.source_url;
    assert.equal((await fetch(url)).headers.get('content-type'), 'image/png');

    // Page 30 at 4 per page would begin at post 117, past the end, and is answered with an empty
    // list instead of an error.
    const page3 = await svc.get('/v1/v2/posts?per_page=4&page=30&orderby=modified&_embed');
    assert.deepEqual([page3.status, page3.body], [200, []]);
  });

  test('gives one post with its picture, and embeds only when asked', async () => {
    const one = await svc.get('/v1/v2/posts/1?_embed');
    assert.equal(one.status, 200);
    assert.equal(one.body.id, 1);
    assert.ok(one.body._embedded['wp:featuredmedia'][0].media_details.sizes.full.source_url);
    const bare = await svc.get('/v1/v2/posts/1');
    // _embed counts by its presence, without a value; when it is left out, the key is absent
    // altogether.
    assert.equal(bare.body._embedded, undefined);
  });
});
