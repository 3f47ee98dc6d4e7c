// The replies of refused input, word for word, and the order in which a route refuses: the
// app shows these texts as they come, and tells a sign-in, a missing story and a bad form apart.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startService, type Service } from './helpers';

let svc: Service;
let token: string;
before(async () => {
  svc = await startService({ rateLimits: false });
  token = await svc.signUp(`kiem-tra-${process.pid}@example.com`);
});
after(() => svc.close());

const SIGNUP = {
  full_name: 'Người Thử',
  email: 'moi@example.com',
  phone_number: '0912345678',
  password: 'mat-khau-1',
};

describe('refused input is answered with its own text', () => {
  test('a query key, the first the route reads', async () => {
    const cases: [url: string, key: string, message: string][] = [
      ['/v1/stories?page=1&page=2', 'page', 'Tham số page bị lặp.'],
      ['/v1/stories?page=00', 'page', 'page phải là số nguyên dương.'],
      ['/v1/categories?per-page=1000000000', 'per-page', 'per-page phải là số nguyên dương.'],
      ['/v1/stories?tag=1,,4', 'tag', 'tag phải là số nguyên dương.'],
      ['/v1/stories?is-hot=%201', 'is-hot', 'is-hot chỉ nhận 0 hoặc 1.'],
      ['/v1/stories?sort=name', 'sort', 'Không hỗ trợ sắp xếp theo "name".'],
      ['/v1/stories?sort=constructor', 'sort', 'Không hỗ trợ sắp xếp theo "constructor".'],
      ['/v1/stories?sort=default', 'sort', 'Không hỗ trợ sắp xếp theo "default".'],
      ['/v1/stories?page=x&sort=x&tag=x', 'sort', 'Không hỗ trợ sắp xếp theo "x".'],
      ['/v1/stories/22/chapters?start=%20', 'start', 'start phải là số nguyên dương.'],
      ['/v1/stories/22/chapters?voice=10', 'voice', 'Giọng đọc không tồn tại.'],
      ['/v1/v2/posts?orderby=author', 'orderby', 'Không hỗ trợ sắp xếp theo "author".'],
      ['/v1/v2/posts?order=up', 'order', 'order chỉ nhận asc hoặc desc.'],
    ];
    for (const [url, key, message] of cases) {
      const res = await svc.get(url);
      assert.deepEqual([res.status, res.body], [422, { errors: { [key]: [message] } }], url);
    }
  });

  test('a path that names nothing', async () => {
    const cases: [url: string, message: string][] = [
      ['/v1/stories/abc', 'Không tìm thấy truyện.'],
      ['/v1/stories/999', 'Không tìm thấy truyện.'],
      ['/v1/stories/0/chapters', 'Không tìm thấy truyện.'],
      ['/v1/v2/posts/1.5', 'Không tìm thấy bài viết.'],
      ['/media/covers/0x1.png', 'Không tìm thấy trang.'],
      ['/media/covers/999.png', 'Không tìm thấy truyện.'],
      ['/media/avatars/1.jpg', 'Không tìm thấy trang.'],
      ['/media/audio/0/x/robot.wav', 'Không tìm thấy truyện.'],
      ['/media/audio/1/x/robot.wav', 'Không tìm thấy chương.'],
      ['/media/audio/1/1/robot.wav', 'Không tìm thấy giọng đọc.'],
    ];
    for (const [url, message] of cases) {
      const res = await svc.get(url);
      assert.deepEqual([res.status, res.body], [404, { message }], url);
    }
  });

  test('a form, field by field', async () => {
    const cases: [url: string, body: unknown, errors: Record<string, string[]>][] = [
      [
        '/v1/guest/signup',
        {},
        {
          full_name: ['Vui lòng nhập họ tên.'],
          email: ['Vui lòng nhập email.'],
          password: ['Vui lòng nhập mật khẩu.'],
        },
      ],
      [
        '/v1/guest/signup',
        { full_name: 7, email: true, phone_number: 912345678, password: ['x'] },
        {
          full_name: ['Họ tên không hợp lệ.'],
          email: ['Email không hợp lệ.'],
          phone_number: ['Số điện thoại không hợp lệ.'],
          password: ['Mật khẩu không hợp lệ.'],
        },
      ],
      [
        '/v1/guest/signup',
        { ...SIGNUP, full_name: 'a'.repeat(101), password: '12345' },
        { full_name: ['Họ tên quá dài.'], password: ['Mật khẩu phải có ít nhất 6 ký tự.'] },
      ],
      [
        '/v1/guest/signup',
        { ...SIGNUP, password: 'p'.repeat(129) },
        { password: ['Mật khẩu không được dài quá 128 ký tự.'] },
      ],
      ['/v1/guest/request-password', { email: 'a@b' }, { email: ['Email không hợp lệ.'] }],
      [
        '/v1/guest/login',
        { email: 'a@b.vn', password: '   ' },
        { password: ['Vui lòng nhập mật khẩu.'] },
      ],
      [
        '/v1/guest/login-by-apple',
        { identityToken: null },
        { identityToken: ['Thiếu mã đăng nhập Apple.'] },
      ],
      [
        '/v1/guest/login-by-facebook',
        { access_code: 5 },
        { access_code: ['Thiếu mã đăng nhập Facebook.'] },
      ],
    ];
    for (const [url, body, errors] of cases) {
      const res = await svc.post(url, body);
      assert.deepEqual([res.status, res.body], [422, { errors }], JSON.stringify(body));
    }
    const list = await svc.post('/v1/guest/login', []);
    assert.deepEqual([list.status, list.body], [400, { message: 'Yêu cầu không hợp lệ.' }]);
  });
});

describe('a route that looks something up first', () => {
  test('refuses in the same order as it reads', async () => {
    const cases: [string, string, string, unknown, string | undefined, number][] = [
      [
        'a guest asking a bad page of a list',
        'GET',
        '/v1/user/get-favorite?page=0',
        undefined,
        undefined,
        401,
      ],
      [
        'a guest toggling a story id of text',
        'GET',
        '/v1/stories/abc/toggle-favorite',
        undefined,
        undefined,
        401,
      ],
      [
        'a guest changing the password with no form',
        'POST',
        '/v1/user/change-password',
        [],
        undefined,
        401,
      ],
      ['a guest reporting nothing', 'POST', '/v1/stories/1/update-duration', {}, undefined, 401],
      [
        'a bad page of an unknown story',
        'GET',
        '/v1/stories/999/chapters?page=0',
        undefined,
        token,
        404,
      ],
      [
        'a bad report on an unknown story',
        'POST',
        '/v1/stories/999/update-duration',
        { chapter_id: 'x' },
        token,
        404,
      ],
      ['a report on a story id of text', 'POST', '/v1/stories/abc/update-duration', [], token, 404],
      ['a report that is no object', 'POST', '/v1/stories/1/update-duration', [], token, 400],
      [
        'a toggle of an unknown story',
        'POST',
        '/v1/stories/999/toggle-favorite',
        undefined,
        token,
        404,
      ],
      ['a bad page of a list', 'GET', '/v1/user/get-listening?page=0', undefined, token, 422],
    ];
    for (const [label, method, url, body, who, status] of cases) {
      const res = await svc.request(method, url, { body, token: who });
      assert.equal(res.status, status, label);
    }
  });

  test('tells its own refusals together with the form’s', async () => {
    const taken = await svc.post('/v1/guest/signup', {
      ...SIGNUP,
      email: ` KIEM-TRA-${process.pid}@Example.com `,
      password: '123',
    });
    assert.deepEqual(taken.body, {
      errors: {
        password: ['Mật khẩu phải có ít nhất 6 ký tự.'],
        email: ['Email này đã được đăng ký.'],
      },
    });
    const change = await svc.post(
      '/v1/user/change-password',
      { password: '123', password_repeat: '1234' },
      token,
    );
    assert.deepEqual(change.body, {
      errors: {
        password: ['Mật khẩu phải có ít nhất 6 ký tự.'],
        password_repeat: ['Mật khẩu nhập lại không khớp.'],
      },
    });
    const noRepeat = await svc.post('/v1/user/change-password', { password: 'du-dai-roi' }, token);
    assert.deepEqual(noRepeat.body, {
      errors: { password_repeat: ['Vui lòng nhập lại mật khẩu.'] },
    });
    // Story 1 has 12 chapters.
    const report = await svc.post(
      '/v1/stories/1/update-duration',
      { chapter_id: '13', duration: 86401 },
      token,
    );
    assert.deepEqual(report.body, {
      errors: {
        chapter_id: ['Chương không tồn tại.'],
        duration: ['Thời lượng phải là số giây không âm.'],
      },
    });
    const missing = await svc.post('/v1/stories/1/update-duration', { chapter_id: '' }, token);
    assert.deepEqual(missing.body.errors.chapter_id, ['Thiếu chương đang nghe.']);
  });
});

describe('a form', () => {
  test('is read as it was meant before it is checked', async () => {
    const email = `doc-form-${process.pid}@example.com`;
    const signup = await svc.post('/v1/guest/signup', {
      full_name: '\t Lê Văn Tám  ',
      email: `  ${email.toUpperCase()} `,
      phone_number: ' +84 912.345-678 ',
      password: '  mat khau co khoang trang  ',
    });
    assert.equal(signup.status, 200, JSON.stringify(signup.body));
    const { name, email: stored, phone_number: phone } = signup.body.data;
    assert.deepEqual([name, stored, phone], ['Lê Văn Tám', email, '+84912345678']);
    // The password keeps its blanks.
    const trimmed = await svc.post('/v1/guest/login', {
      email,
      password: 'mat khau co khoang trang',
    });
    assert.equal(trimmed.status, 422);
    const asTyped = await svc.post('/v1/guest/login', {
      email: email.toUpperCase(),
      password: '  mat khau co khoang trang  ',
    });
    assert.equal(asTyped.status, 200);

    const userToken = asTyped.body.data.access_token as string;
    for (const [chapter, duration] of [
      [' 4 ', '12.5'],
      [5, ' 7 '],
    ] as const) {
      const res = await svc.post(
        '/v1/stories/1/update-duration',
        { chapter_id: chapter, duration },
        userToken,
      );
      assert.deepEqual([res.status, res.body], [200, { data: true }], `${chapter} ${duration}`);
    }
    const story = (await svc.get('/v1/stories/1', userToken)).body.data;
    assert.deepEqual([story.currentChapterId, story.currentChapterDuration], [5, 7]);
    const chapters = (await svc.get('/v1/stories/1/chapters?start=4&per-page=1', userToken)).body;
    assert.equal(chapters.data[0].currentTime, 12.5);
  });

  test('counts lengths in characters', async () => {
    const emoji = '\u{1F338}';
    const cases: [Record<string, string>, number][] = [
      [{ password: emoji.repeat(5) }, 422],
      [{ password: emoji.repeat(6) }, 200],
      [{ password: emoji.repeat(128) }, 200],
      [{ full_name: emoji.repeat(100) }, 200],
      [{ full_name: emoji.repeat(101) }, 422],
    ];
    let n = 0;
    for (const [fields, status] of cases) {
      n += 1;
      const res = await svc.post('/v1/guest/signup', {
        ...SIGNUP,
        email: `ky-tu-${process.pid}-${n}@example.com`,
        ...fields,
      });
      assert.equal(res.status, status, JSON.stringify(fields).slice(0, 40));
    }
  });
});
