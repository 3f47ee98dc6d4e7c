/*
 * Checks accounts, bearer tokens, favourites, listening positions and social sign-in over HTTP.
 * One service is started before the tests and shared by them, so rows stored by one test remain
 * for the next; tests stay apart by signing up their own users. Effects are read back through
 * other routes, and the password test also opens the service's database file to look at hashes and
 * reset rows. Accepted social tokens need different start options, so that test runs a second
 * service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startService, type Service } from './helpers';

let svc: Service;
// Started without options: the first social sign-in test counts on no verifier being configured
// here.
before(async () => {
  svc = await startService();
});
after(() => svc.close());

/**
 * The whole user record: /v1/user/me must return exactly these keys, while sign-up and social
 * sign-in replies must have access_token as well.
 */
const USER_KEYS = ['user_id', 'name', 'email', 'phone_number', 'avatar'];

describe('e-mail accounts', () => {
  test('sign up, log in and read the user record', async () => {
    const form = {
      full_name: '  Trần Thị Lan ',
      email: 'Lan.Tran@Example.com',
      phone_number: '0987 654 321',
      password: 'hoa-sen-123',
    };
    const signup = await svc.post('/v1/guest/signup', form);
    assert.equal(signup.status, 200, JSON.stringify(signup.body));
    const user = signup.body.data;
    for (const key of [...USER_KEYS, 'access_token']) assert.ok(key in user, key);
    assert.equal(user.name, 'Trần Thị Lan');
    assert.equal(user.email, 'lan.tran@example.com');
    assert.equal(user.phone_number, '0987654321');
    assert.ok(user.user_id > 0);

    const login = await svc.post('/v1/guest/login', {
      email: 'lan.tran@example.com',
      password: 'hoa-sen-123',
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.data.user_id, user.user_id);
    assert.notEqual(
      login.body.data.access_token,
      user.access_token,
      'each sign-in gets its own token',
    );

    const me = await svc.get('/v1/user/me', login.body.data.access_token);
    assert.equal(me.status, 200);
    // Compares the full key set, so a field added to the record, such as a token or a hash, fails
    // here.
    assert.deepEqual(Object.keys(me.body.data).sort(), [...USER_KEYS].sort());
    assert.equal(me.body.data.user_id, user.user_id);
    // Fetched directly and without a token, so the avatar must be an absolute URL that loads
    // without signing in.
    const avatar = await fetch(me.body.data.avatar);
    assert.equal(avatar.headers.get('content-type'), 'image/png');

    const again = await svc.post('/v1/guest/signup', form);
    assert.equal(again.status, 422);
    assert.ok(again.body.errors.email[0].length > 0);
  });

  test('refuse bad forms field by field, in Vietnamese', async () => {
    // Path, body and the exact fields the refusal must name. The empty sign-up form shows that
    // phone_number may be missing, while the third case shows that a given one is still checked. A
    // failed login is reported under password even when the address is unknown.
    const cases: [string, unknown, string[]][] = [
      ['/v1/guest/signup', {}, ['full_name', 'email', 'password']],
      [
        '/v1/guest/signup',
        { full_name: 'A', email: 'khong-phai-email', password: '123' },
        ['email', 'password'],
      ],
      [
        '/v1/guest/signup',
        { full_name: 7, email: ['a@b.vn'], password: 'dai-du-roi', phone_number: 'abc' },
        ['full_name', 'email', 'phone_number'],
      ],
      ['/v1/guest/login', { email: 'a@b.vn' }, ['password']],
      ['/v1/guest/login', { email: 'nobody@example.com', password: 'sai-mat-khau' }, ['password']],
      ['/v1/guest/request-password', { email: 'xyz' }, ['email']],
    ];
    for (const [url, body, fields] of cases) {
      const res = await svc.post(url, body);
      assert.equal(res.status, 422, `${url} ${JSON.stringify(body)}`);
      assert.deepEqual(
        Object.keys(res.body.errors).sort(),
        [...fields].sort(),
        JSON.stringify(body),
      );
      for (const messages of Object.values(res.body.errors) as string[][]) {
        // Each message needs at least one Vietnamese letter: the range ạ-ỹ covers many of them,
        // and others such as đ and ư are listed singly. A plain English message matches none and
        // fails.
        assert.ok(
          messages.every((m) => /[ạ-ỹđăâêôơư]/i.test(m)),
          messages.join(),
        );
      }
    }
  });

  test('a wrong password is refused like an unknown address', async () => {
    await svc.signUp('minh@example.com');
    const wrong = await svc.post('/v1/guest/login', {
      email: 'minh@example.com',
      password: 'khong-dung',
    });
    const unknown = await svc.post('/v1/guest/login', {
      email: 'ai-do@example.com',
      password: 'khong-dung',
    });
    assert.equal(wrong.status, 422);
    // The whole bodies must match, so that a reply does not tell whether an address has an
    // account.
    assert.deepEqual(wrong.body, unknown.body);
  });

  test('change the password and ask for a reset', async () => {
    // Only the address is passed here; the logins below rely on signUp using the password
    // 'mat-khau-thu'.
    const token = await svc.signUp('doi-mat-khau@example.com');
    // A second session of the same user, needed to see that a password change ends other sessions
    // but not the one that asked for it.
    const other = (
      await svc.post('/v1/guest/login', {
        email: 'doi-mat-khau@example.com',
        password: 'mat-khau-thu',
      })
    ).body.data.access_token;
    const mismatch = await svc.post(
      '/v1/user/change-password',
      { password: 'moi-123456', password_repeat: 'khac' },
      token,
    );
    assert.equal(mismatch.status, 422);
    assert.ok(mismatch.body.errors.password_repeat);
    const ok = await svc.post(
      '/v1/user/change-password',
      { password: 'moi-123456', password_repeat: 'moi-123456' },
      token,
    );
    assert.deepEqual([ok.status, ok.body], [200, { data: true }]);
    const oldLogin = await svc.post('/v1/guest/login', {
      email: 'doi-mat-khau@example.com',
      password: 'mat-khau-thu',
    });
    assert.equal(oldLogin.status, 422);
    const newLogin = await svc.post('/v1/guest/login', {
      email: 'doi-mat-khau@example.com',
      password: 'moi-123456',
    });
    assert.equal(newLogin.status, 200);
    assert.equal((await svc.get('/v1/user/me', token)).status, 200, 'this session goes on');
    assert.equal((await svc.get('/v1/user/me', other)).status, 401, 'other sessions end');

    for (const email of ['doi-mat-khau@example.com', 'chua-dang-ky@example.com']) {
      const res = await svc.post('/v1/guest/request-password', { email });
      assert.deepEqual([res.status, res.body], [200, { data: true }], email);
    }
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(`${svc.dataDir}/mirelo.sqlite`, { readonly: true });
    try {
      // Two requests got the same answer, yet only the registered address left a row. The count
      // covers the whole table, so another test in this file that asks a reset for a real account
      // could break it.
      assert.equal(db.prepare('SELECT COUNT(*) FROM password_resets').pluck().get(), 1);
      const stored = db
        .prepare('SELECT password_hash FROM users WHERE email = ?')
        .pluck()
        .get('doi-mat-khau@example.com');
      assert.match(String(stored), /^scrypt\$/);
      assert.ok(!String(stored).includes('moi-123456'));
      const tokens = db.prepare('SELECT token_hash FROM tokens').pluck().all() as string[];
      assert.ok(!tokens.includes(token), 'tokens are kept hashed');
    } finally {
      db.close();
    }
  });
});

describe('the bearer token', () => {
  // Method, path and, for the POST routes, a body. The bodies carry the fields those routes read,
  // so that the refusal under test is the one for the token.
  const routes: [string, string, unknown?][] = [
    ['GET', '/v1/user/me'],
    ['GET', '/v1/user/get-listening?per-page=15&page=1'],
    ['GET', '/v1/user/get-favorite?per-page=15&page=1'],
    ['POST', '/v1/user/change-password', { password: 'abcdefg', password_repeat: 'abcdefg' }],
    ['GET', '/v1/stories/1/toggle-favorite'],
    ['POST', '/v1/stories/1/update-duration', { chapter_id: '1', duration: 3 }],
  ];

  test('guards every personal route', async () => {
    for (const [method, url, body] of routes) {
      for (const headers of [
        {},
        { authorization: 'Bearer nope' },
        { authorization: 'Basic abc' },
      ] as Record<string, string>[]) {
        const res = await svc.request(method, url, { body, headers });
        assert.equal(res.status, 401, `${method} ${url} ${JSON.stringify(headers)}`);
        assert.match(res.body.message, /đăng nhập/);
      }
    }
  });

  test('an unknown token on a public route only leaves the personal fields out', async () => {
    // On a public route an unknown token gives 200 instead of 401: the caller is answered like a
    // guest, for whom is_favorite is false.
    const res = await svc.get('/v1/stories/1', 'het-han');
    assert.equal(res.status, 200);
    assert.equal(res.body.data.is_favorite, false);
  });
});

describe('favourites and listening positions', () => {
  test('a toggle shows in the story and in the favourite list', async () => {
    const token = await svc.signUp();
    // The second user shows that a favourite belongs to one account and does not appear in the
    // story others see.
    const someoneElse = await svc.signUp();
    // Story 3 is marked before story 5, which is why the list is expected as 5, 3.
    for (const id of [3, 5]) {
      const res = await svc.get(`/v1/stories/${id}/toggle-favorite`, token);
      assert.deepEqual([res.status, res.body], [200, { data: true }]);
    }
    assert.equal((await svc.get('/v1/stories/3', token)).body.data.is_favorite, true);
    assert.equal((await svc.get('/v1/stories/3', someoneElse)).body.data.is_favorite, false);
    assert.equal((await svc.get('/v1/stories/3')).body.data.is_favorite, false);
    const list = await svc.get('/v1/user/get-favorite?per-page=15&page=1', token);
    assert.deepEqual(
      list.body.data.map((s: { id: number }) => s.id),
      [5, 3],
      'latest first',
    );
    assert.equal(list.headers.get('x-pagination-total-count'), '2');
    assert.equal(list.headers.get('x-pagination-page-count'), '1');
    for (const key of ['id', 'name', 'brief', 'created_at', 'slug', 'thumbnail', 'status']) {
      assert.ok(key in list.body.data[0], key);
    }

    await svc.get('/v1/stories/3/toggle-favorite', token);
    assert.equal((await svc.get('/v1/stories/3', token)).body.data.is_favorite, false);
    const after = await svc.get('/v1/user/get-favorite?per-page=15&page=1', token);
    assert.deepEqual(
      after.body.data.map((s: { id: number }) => s.id),
      [5],
    );
    assert.equal((await svc.get('/v1/stories/999/toggle-favorite', token)).status, 404);
  });

  test('a position report shows in the story, its chapters and the listening list', async () => {
    const token = await svc.signUp();
    const before = (await svc.get('/v1/stories/22')).body.data.totalListening as number;
    const listed = async () =>
      (await svc.get('/v1/stories?page=1&per-page=100')).body.data.find(
        (s: { id: number }) => s.id === 22,
      ).totalListening as number;
    // Reading the list before the report gives the service a chance to keep this guest page; the
    // same request afterwards would then show an old count if the page were not dropped.
    assert.equal(await listed(), before);
    // The chapter id goes as text here and as a number in the next report; both forms are
    // accepted, and the fraction of a duration is kept.
    const report = await svc.post(
      '/v1/stories/22/update-duration',
      { chapter_id: '7', duration: 12.75 },
      token,
    );
    assert.deepEqual([report.status, report.body], [200, { data: true }]);
    await svc.post('/v1/stories/22/update-duration', { chapter_id: 8, duration: 4.5 }, token);
    await svc.post('/v1/stories/4/update-duration', { chapter_id: '2', duration: 1 }, token);

    const story = (await svc.get('/v1/stories/22', token)).body.data;
    assert.equal(story.currentChapterId, 8);
    assert.equal(story.currentChapterDuration, 4.5);
    assert.equal(story.totalListening, before + 1, 'one more listener, counted once');
    assert.equal(await listed(), before + 1, 'the guest list shows the new count too');
    const guest = (await svc.get('/v1/stories/22')).body.data;
    assert.deepEqual([guest.currentChapterId, guest.currentChapterDuration], [1, 0]);

    const page = (await svc.get('/v1/stories/22/chapters?per-page=10&page=1&start=7', token)).body
      .data;
    // With start=7 the page opens at chapter 7: 12.75 is kept from the first report, 4.5 belongs
    // to chapter 8, and chapter 9 was never reported. Positions are thus held per chapter, not
    // only per story.
    assert.deepEqual(
      page.slice(0, 3).map((c: { currentTime: number }) => c.currentTime),
      [12.75, 4.5, 0],
    );

    const listening = await svc.get('/v1/user/get-listening?per-page=15&page=1', token);
    assert.deepEqual(
      listening.body.data.map((s: { id: number }) => s.id),
      [4, 22],
    );
    assert.equal(listening.headers.get('x-pagination-total-count'), '2');
    // Both stories fit on page 1, so page 2 is an empty list with 200, not an error.
    const past = await svc.get('/v1/user/get-listening?per-page=15&page=2', token);
    assert.deepEqual([past.status, past.body.data], [200, []]);
  });

  test('a bad report is refused and stores nothing', async () => {
    const token = await svc.signUp();
    // Each body with the fields to be named, written in sorted order because only the reply's keys
    // are sorted below. '321' is a proper number and still refused for story 22.
    const cases: [unknown, string[]][] = [
      [{}, ['chapter_id', 'duration']],
      [{ chapter_id: '321', duration: 1 }, ['chapter_id']],
      [{ chapter_id: 'abc', duration: 1 }, ['chapter_id']],
      [{ chapter_id: '2', duration: -1 }, ['duration']],
      [{ chapter_id: '2', duration: 'abc' }, ['duration']],
      [{ chapter_id: { id: 2 }, duration: [1] }, ['chapter_id', 'duration']],
    ];
    for (const [body, fields] of cases) {
      const res = await svc.post('/v1/stories/22/update-duration', body, token);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(res.body.errors).sort(), fields, JSON.stringify(body));
    }
    const listening = await svc.get('/v1/user/get-listening?per-page=15&page=1', token);
    assert.deepEqual(listening.body.data, []);
  });
});

describe('social sign-in', () => {
  const routes: [string, string][] = [
    ['/v1/guest/login-by-facebook', 'access_code'],
    ['/v1/guest/login-by-apple', 'identityToken'],
  ];

  test('is refused while no verifier is configured', async () => {
    for (const [url, field] of routes) {
      const res = await svc.post(url, { [field]: 'bat-ky-ma-nao' });
      assert.equal(res.status, 401, url);
      assert.match(res.body.message, /cấu hình/);
      // A missing token is a 422 about the form, even with no verifier; the 401 above needs a
      // filled field.
      const empty = await svc.post(url, {});
      assert.equal(empty.status, 422);
      assert.ok(empty.body.errors[field]);
    }
  });

  test('the test verifier accepts its listed tokens only', async () => {
    // Needs its own service because the accepted tokens are given at start. It is closed in
    // finally, since the after hook closes only the shared service.
    const social = await startService({ socialTestTokens: ['ma-thu-1', 'ma-thu-2'] });
    try {
      for (const [url, field] of routes) {
        const first = await social.post(url, { [field]: 'ma-thu-1' });
        assert.equal(first.status, 200, url);
        for (const key of [...USER_KEYS, 'access_token']) assert.ok(key in first.body.data, key);
        const again = await social.post(url, { [field]: 'ma-thu-1' });
        assert.equal(again.body.data.user_id, first.body.data.user_id, 'same token, same account');
        const second = await social.post(url, { [field]: 'ma-thu-2' });
        assert.notEqual(second.body.data.user_id, first.body.data.user_id);
        const me = await social.get('/v1/user/me', first.body.data.access_token);
        assert.equal(me.body.data.user_id, first.body.data.user_id);
        const refused = await social.post(url, { [field]: 'ma-thu-3' });
        assert.equal(refused.status, 401);
        assert.ok(!JSON.stringify(refused.body).includes('ma-thu-1'));
      }
      // The same token text through both routes: these calls sign in again to the accounts made in
      // the loop.
      const fb = await social.post('/v1/guest/login-by-facebook', { access_code: 'ma-thu-1' });
      const apple = await social.post('/v1/guest/login-by-apple', { identityToken: 'ma-thu-1' });
      assert.notEqual(
        fb.body.data.user_id,
        apple.body.data.user_id,
        'providers keep their own accounts',
      );
    } finally {
      await social.close();
    }
  });
});
