// Every route against hostile input: names every object inherits, SQL and LIKE characters,
// wrong types, deep nesting, repeated keys and blanks. Each case names the status it expects,
// so a 500 (or a 200 that should have been refused) fails here.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startService, type Reply, type Service } from './helpers';

let svc: Service;
let token: string;
let email: string;
before(async () => {
  // Hundreds of refused forms from one address: the limits have their own tests.
  svc = await startService({ rateLimits: false, socialTestTokens: ['abuse-token'] });
  email = `ke-xau-${process.pid}@example.com`;
  token = await svc.signUp(email);
});
after(() => svc.close());

const PROTOTYPE_NAMES = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  '__defineGetter__',
];
const SQL_AND_NUMBERS = [
  "' OR '1'='1",
  '1 OR 1=1',
  '1; DROP TABLE stories; --',
  '1) UNION SELECT password_hash FROM users --',
  '"',
  '`',
  '\\',
  '%',
  '_',
  '*',
  'NULL',
  '1e3',
  '-1',
  '0x10',
  '1.5',
];
const HOSTILE = [...PROTOTYPE_NAMES, ...SQL_AND_NUMBERS];

type Route = {
  method: 'GET' | 'POST';
  /** With `:name` for every path parameter. */
  path: string;
  needsToken?: boolean;
  /** Query keys the route reads, with the status a hostile value gets. */
  query?: Record<string, number>;
  /** A body the route takes, and its fields; `optional` fields may be left blank. */
  body?: Record<string, unknown>;
  optional?: string[];
  /** Path parameters that name a file get this ending, so the lookup sees the hostile part. */
  ext?: Record<string, string>;
};

const PAGE = { page: 422, 'per-page': 422 };
const ROUTES: Route[] = [
  { method: 'GET', path: '/v1/ping' },
  {
    method: 'GET',
    path: '/v1/stories',
    query: {
      ...PAGE,
      'is-hot': 422,
      'is-full': 422,
      tag: 422,
      categories: 422,
      sort: 422,
      keyword: 200,
    },
  },
  { method: 'GET', path: '/v1/stories/:id' },
  {
    method: 'GET',
    path: '/v1/stories/:id/chapters',
    query: { ...PAGE, start: 422, voice: 422 },
  },
  { method: 'GET', path: '/v1/stories/:id/toggle-favorite', needsToken: true },
  { method: 'POST', path: '/v1/stories/:id/toggle-favorite', needsToken: true },
  {
    method: 'POST',
    path: '/v1/stories/:id/update-duration',
    needsToken: true,
    body: { chapter_id: 1, duration: 5 },
  },
  { method: 'GET', path: '/v1/categories', query: PAGE },
  { method: 'GET', path: '/v1/data-set/stories' },
  {
    method: 'POST',
    path: '/v1/guest/signup',
    body: {
      full_name: 'Người Thử',
      email: 'chua-co@example.com',
      phone_number: '0912345678',
      password: 'mat-khau-1',
    },
    optional: ['phone_number'],
  },
  {
    method: 'POST',
    path: '/v1/guest/login',
    body: { email: 'x@example.com', password: 'sai-roi' },
  },
  { method: 'POST', path: '/v1/guest/login-by-facebook', body: { access_code: 'sai' } },
  { method: 'POST', path: '/v1/guest/login-by-apple', body: { identityToken: 'sai' } },
  { method: 'POST', path: '/v1/guest/request-password', body: { email: 'x@example.com' } },
  {
    method: 'POST',
    path: '/v1/user/change-password',
    needsToken: true,
    body: { password: 'mat-khau-moi', password_repeat: 'mat-khau-khac' },
  },
  { method: 'GET', path: '/v1/user/me', needsToken: true },
  { method: 'GET', path: '/v1/user/get-listening', needsToken: true, query: PAGE },
  { method: 'GET', path: '/v1/user/get-favorite', needsToken: true, query: PAGE },
  {
    method: 'GET',
    path: '/v1/v2/posts',
    query: { page: 422, per_page: 422, orderby: 422, order: 422, _embed: 200 },
  },
  { method: 'GET', path: '/v1/v2/posts/:id', query: { _embed: 200 } },
  { method: 'GET', path: '/media/covers/:file', ext: { file: '.png' } },
  { method: 'GET', path: '/media/posts/:file', ext: { file: '.png' } },
  { method: 'GET', path: '/media/avatars/:file', ext: { file: '.png' } },
  { method: 'GET', path: '/media/audio/:story/:chapter/:file', ext: { file: '.wav' } },
];

// Values that name something real, for the parameters a case leaves alone.
const GOOD_PARAMS: Record<string, string> = {
  id: '1',
  file: '1.png',
  story: '1',
  chapter: '1',
};
const goodFile = (route: Route) =>
  route.path.startsWith('/media/audio') ? 'vi-VN-Standard-A.wav' : '1.png';

function fill(route: Route, hostile?: { name: string; value: string }): string {
  return route.path.replace(/:(\w+)/g, (_m, name: string) => {
    if (hostile?.name === name)
      return encodeURIComponent(hostile.value + (route.ext?.[name] ?? ''));
    return name === 'file' ? goodFile(route) : (GOOD_PARAMS[name] ?? '1');
  });
}

type Case = {
  label: string;
  method: string;
  url: string;
  raw?: string;
  contentType?: string;
  asUser: boolean;
  expect: number;
  /** For a 422: the field the refusal must name. */
  field?: string;
  /** Refused while the body is read, before the route runs. */
  parse?: boolean;
};

const withQuery = (url: string, pairs: [string, string][]) =>
  `${url}?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;

function nested(depth: number): unknown {
  let value: unknown = 'x';
  for (let i = 0; i < depth; i += 1) value = i % 2 ? [value] : { a: value };
  return value;
}

const WRONG_TYPES: [string, unknown][] = [
  ['true', true],
  ['an array', ['a']],
  ['an object', { value: 'a' }],
  ['deep nesting', nested(2000)],
];
const BLANKS = [' ', '\t \n '];

function cases(): Case[] {
  const out: Case[] = [];
  for (const route of ROUTES) {
    const add = (c: Omit<Case, 'method' | 'asUser'>) => {
      for (const asUser of [false, true]) {
        // A body that cannot be read is refused before the token is looked at.
        const expect = route.needsToken && !asUser && !c.parse ? 401 : c.expect;
        out.push({
          ...c,
          method: route.method,
          asUser,
          expect,
          field: expect === 422 ? c.field : undefined,
        });
      }
    };
    const body = route.body ? JSON.stringify(route.body) : undefined;
    const plainUrl = fill(route);

    for (const [key, status] of Object.entries(route.query ?? {})) {
      for (const value of HOSTILE) {
        add({
          label: `${key}=${value}`,
          url: withQuery(plainUrl, [[key, value]]),
          expect: status,
          field: key,
        });
      }
      const repeated = status === 200 && key === '_embed' ? 200 : 422;
      add({
        label: `${key} twice`,
        url: withQuery(plainUrl, [
          [key, '1'],
          [key, '1'],
        ]),
        expect: repeated,
        field: key,
      });
    }
    if (route.method === 'GET' && !/^\/media\/|toggle-favorite/.test(route.path)) {
      // Keys the service does not read are ignored, inherited names included.
      add({
        label: 'inherited names as query keys',
        url: withQuery(
          plainUrl,
          PROTOTYPE_NAMES.map((n) => [n, '1']),
        ),
        expect: 200,
      });
    }

    for (const name of route.path.match(/:(\w+)/g)?.map((p) => p.slice(1)) ?? []) {
      for (const value of HOSTILE) {
        add({
          label: `:${name}=${value}`,
          url: fill(route, { name, value }),
          raw: body,
          expect: 404,
        });
      }
    }

    if (!route.body) continue;
    for (const field of Object.keys(route.body)) {
      for (const [what, value] of WRONG_TYPES) {
        add({
          label: `${field} as ${what}`,
          url: plainUrl,
          raw: JSON.stringify({ ...route.body, [field]: value }),
          expect: 422,
          field,
        });
      }
      if (!route.optional?.includes(field)) {
        for (const blank of BLANKS) {
          add({
            label: `${field} blank ${JSON.stringify(blank)}`,
            url: plainUrl,
            raw: JSON.stringify({ ...route.body, [field]: blank }),
            expect: 422,
            field,
          });
        }
        // JSON keeps the last of a repeated key: a blank after a good value.
        add({
          label: `${field} repeated, the last blank`,
          url: plainUrl,
          raw: JSON.stringify(route.body).replace(/}$/, `,${JSON.stringify(field)}:"   "}`),
          expect: 422,
          field,
        });
      }
    }
    // [what, body, status, content type]; all but the deep array fail while the body is read.
    const whole: [string, string, number, string?][] = [
      ['an inherited key at the top', `{"__proto__":{"admin":true},${body?.slice(1)}`, 400],
      [
        'a constructor prototype',
        `{"constructor":{"prototype":{"admin":true}},${body?.slice(1)}`,
        400,
      ],
      ['a JSON text sent as text/plain', body ?? '{}', 415, 'text/plain'],
      ['a JSON text sent as a form', body ?? '{}', 415, 'application/x-www-form-urlencoded'],
    ];
    for (const [label, raw, status, contentType] of whole) {
      add({ label, url: plainUrl, raw, contentType, expect: status, parse: true });
    }
    // Valid JSON, but not an object: the route refuses it once it has the user.
    const deepArray = `${'['.repeat(3000)}${']'.repeat(3000)}`;
    add({ label: 'a deep array instead of an object', url: plainUrl, raw: deepArray, expect: 400 });
  }
  return out;
}

async function send(c: Case): Promise<Reply> {
  return svc.request(c.method, c.url, {
    raw: c.raw,
    token: c.asUser ? token : undefined,
    headers: c.raw === undefined ? {} : { 'content-type': c.contentType ?? 'application/json' },
  });
}

async function catalogue() {
  const urls = [
    '/v1/stories?per-page=100',
    '/v1/categories?per-page=100',
    '/v1/data-set/stories',
    '/v1/v2/posts?per_page=100&_embed',
    '/v1/stories/22/chapters?per-page=100&start=1',
  ];
  return Promise.all(urls.map(async (url) => (await svc.get(url)).body));
}

describe('hostile input on every route', () => {
  test('is refused with the status each case names, and the catalogue stays as it was', async () => {
    const before = await catalogue();
    const all = cases();
    assert.ok(all.length > 1000, `${all.length} cases`);
    const wrong: string[] = [];
    // A few at a time: the order does not matter, and the run stays short.
    for (let i = 0; i < all.length; i += 8) {
      await Promise.all(
        all.slice(i, i + 8).map(async (c) => {
          const res = await send(c);
          const who = c.asUser ? 'user' : 'guest';
          const label = `${who} ${c.method} ${c.url.slice(0, 90)} (${c.label.slice(0, 60)})`;
          if (res.status !== c.expect) {
            wrong.push(`${label}: ${res.status}, expected ${c.expect}`);
            return;
          }
          if (c.expect === 200) return;
          if (!/application\/json/.test(res.headers.get('content-type') ?? '')) {
            wrong.push(`${label}: not JSON`);
          } else if (c.expect === 422) {
            if (typeof res.body.errors !== 'object') wrong.push(`${label}: no errors`);
            else if (c.field && !res.body.errors[c.field]) {
              wrong.push(`${label}: names ${Object.keys(res.body.errors)} and not ${c.field}`);
            }
          } else if (typeof res.body.message !== 'string' || !res.body.message) {
            wrong.push(`${label}: no message`);
          }
        }),
      );
    }
    assert.deepEqual(wrong, []);
    assert.deepEqual(await catalogue(), before);
    // The user came through it with the same session and nothing recorded.
    const me = await svc.get('/v1/user/me', token);
    assert.equal(me.body.data.email, email);
    const lists = await Promise.all(
      ['listening', 'favorite'].map((l) => svc.get(`/v1/user/get-${l}`, token)),
    );
    for (const list of lists) assert.deepEqual(list.body.data, []);
  });
});
