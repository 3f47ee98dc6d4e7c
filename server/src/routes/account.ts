import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  hashPassword,
  issueToken,
  requireUser,
  sha256,
  verifyPassword,
  type SocialProvider,
} from '../auth';
import type { Context } from '../context';
import {
  HttpError,
  ValidationError,
  nowSeconds,
  objectBody,
  readPage,
  setPagination,
} from '../http';

type UserRow = {
  id: number;
  name: string;
  email: string | null;
  phone_number: string | null;
  password_hash: string | null;
};

const PER_PAGE = 15;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 128;
const MAX_NAME = 100;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;
const PHONE = /^\+?[0-9]{9,15}$/;

type Errors = Record<string, string[]>;

/** Nothing, or blanks alone. */
const isBlank = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && !value.trim());

function addError(errors: Errors, field: string, message: string) {
  (errors[field] ??= []).push(message);
}

/**
 * A text field; blanks alone count as nothing. Passwords keep their blanks (they are part
 * of the secret), every other field is trimmed.
 */
function text(
  body: Record<string, unknown>,
  field: string,
  errors: Errors,
  label: string,
  { trim = true } = {},
) {
  const value = body[field];
  if (isBlank(value)) {
    addError(errors, field, `Vui lòng nhập ${label}.`);
    return '';
  }
  if (typeof value !== 'string') {
    addError(errors, field, `${label[0]?.toUpperCase()}${label.slice(1)} không hợp lệ.`);
    return '';
  }
  return trim ? value.trim() : value;
}

function email(body: Record<string, unknown>, errors: Errors): string {
  const value = text(body, 'email', errors, 'email').toLowerCase();
  if (value && !EMAIL.test(value)) addError(errors, 'email', 'Email không hợp lệ.');
  return value;
}

function newPassword(body: Record<string, unknown>, errors: Errors): string {
  const value = text(body, 'password', errors, 'mật khẩu', { trim: false });
  if (value && value.length < MIN_PASSWORD) {
    addError(errors, 'password', `Mật khẩu phải có ít nhất ${MIN_PASSWORD} ký tự.`);
  } else if (value.length > MAX_PASSWORD) {
    addError(errors, 'password', `Mật khẩu không được dài quá ${MAX_PASSWORD} ký tự.`);
  }
  return value;
}

function check(errors: Errors) {
  if (Object.keys(errors).length) throw new ValidationError(errors);
}

const SOCIAL = {
  facebook: { field: 'access_code', label: 'Facebook' },
  apple: { field: 'identityToken', label: 'Apple' },
} as const;

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, lookup, stories } = ctx;
  const userById = db.prepare<[number], UserRow>(
    'SELECT id, name, email, phone_number, password_hash FROM users WHERE id = ?',
  );
  const userByEmail = db.prepare<[string], UserRow>(
    'SELECT id, name, email, phone_number, password_hash FROM users WHERE email = ?',
  );
  const insertUser = db.prepare(
    'INSERT INTO users (name, email, phone_number, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  const record = (user: UserRow, token?: string) => ({
    user_id: user.id,
    name: user.name,
    email: user.email,
    phone_number: user.phone_number,
    avatar: `${ctx.baseUrl()}/media/avatars/${user.id}.png`,
    ...(token === undefined ? {} : { access_token: token }),
  });

  const signedIn = (userId: number) => {
    const user = userById.get(userId);
    if (!user) throw new HttpError(401, 'Tài khoản không tồn tại.');
    return { data: record(user, issueToken(db, userId)) };
  };

  app.post('/v1/guest/signup', { config: ctx.limiter.route('signups') }, async (req) => {
    const body = objectBody(req.body);
    const errors: Errors = {};
    const name = text(body, 'full_name', errors, 'họ tên');
    if (name.length > MAX_NAME) addError(errors, 'full_name', 'Họ tên quá dài.');
    const mail = email(body, errors);
    const phoneRaw = body.phone_number;
    let phone: string | null = null;
    // The phone number is optional: blanks alone mean none was given.
    if (!isBlank(phoneRaw)) {
      if (typeof phoneRaw !== 'string' || !PHONE.test(phoneRaw.replace(/[\s.-]/g, ''))) {
        addError(errors, 'phone_number', 'Số điện thoại không hợp lệ.');
      } else {
        phone = phoneRaw.replace(/[\s.-]/g, '');
      }
    }
    const password = newPassword(body, errors);
    if (mail && !errors.email && userByEmail.get(mail)) {
      addError(errors, 'email', 'Email này đã được đăng ký.');
    }
    check(errors);
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = Number(insertUser.run(name, mail, phone, hash, nowSeconds()).lastInsertRowid);
    } catch {
      // Two sign-ups with one address at once: the second loses here.
      throw new ValidationError({ email: ['Email này đã được đăng ký.'] });
    }
    return signedIn(id);
  });

  app.post('/v1/guest/login', async (req, reply) => {
    const body = objectBody(req.body);
    const errors: Errors = {};
    const mail = email(body, errors);
    const password = text(body, 'password', errors, 'mật khẩu', { trim: false });
    check(errors);
    // Unknown addresses are counted like known ones, so the limit tells nothing about accounts.
    const attempt = await ctx.limiter.login(req, reply, mail);
    const user = userByEmail.get(mail);
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) {
      throw new ValidationError({ password: ['Email hoặc mật khẩu không đúng.'] });
    }
    await attempt.succeeded();
    return signedIn(user.id);
  });

  const findIdentity = db.prepare<[string, string], { user_id: number }>(
    'SELECT user_id FROM identities WHERE provider = ? AND subject = ?',
  );
  const insertIdentity = db.prepare(
    'INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)',
  );
  const linkSocial = db.transaction(
    (provider: SocialProvider, subject: string, name: string, mail: string | null) => {
      const known = findIdentity.get(provider, subject);
      if (known) return known.user_id;
      // An address already registered stays with its own account rather than being taken over.
      const free = mail && !userByEmail.get(mail) ? mail : null;
      const id = Number(insertUser.run(name, free, null, null, nowSeconds()).lastInsertRowid);
      insertIdentity.run(provider, subject, id);
      return id;
    },
  );

  for (const provider of ['facebook', 'apple'] as const) {
    const { field, label } = SOCIAL[provider];
    app.post(`/v1/guest/login-by-${provider}`, async (req) => {
      const body = objectBody(req.body);
      const token = body[field];
      if (typeof token !== 'string' || token.trim() === '') {
        throw new ValidationError({ [field]: [`Thiếu mã đăng nhập ${label}.`] });
      }
      if (!ctx.verifier) {
        throw new HttpError(
          401,
          `Máy chủ chưa được cấu hình để kiểm tra đăng nhập ${label}, nên không thể đăng nhập bằng ${label}.`,
        );
      }
      const identity = await ctx.verifier.verify(provider, token);
      if (!identity) throw new HttpError(401, `Mã đăng nhập ${label} không hợp lệ.`);
      const name = identity.name?.trim() || `Người dùng ${label}`;
      const mail = identity.email?.trim().toLowerCase() || null;
      return signedIn(linkSocial(provider, identity.subject, name, mail));
    });
  }

  const dropResets = db.prepare('DELETE FROM password_resets WHERE user_id = ? OR expires_at <= ?');
  const insertReset = db.prepare(
    'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // A new request replaces the account's earlier one, and expired ones go on the way.
  const recordReset = db.transaction((userId: number) => {
    const now = nowSeconds();
    dropResets.run(userId, now);
    const secret = randomBytes(32).toString('base64url');
    insertReset.run(userId, sha256(secret), now, now + ctx.resetMinutes * 60);
  });
  // Answers alike for known and unknown addresses, so the form cannot be used to probe accounts.
  // No mail goes out in development; the request is only recorded.
  app.post(
    '/v1/guest/request-password',
    { config: ctx.limiter.route('passwordRequests') },
    async (req) => {
      const body = objectBody(req.body);
      const errors: Errors = {};
      const mail = email(body, errors);
      check(errors);
      const user = userByEmail.get(mail);
      if (user) recordReset(user.id);
      return { data: true };
    },
  );

  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const dropOtherTokens = db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?');
  app.post('/v1/user/change-password', async (req) => {
    const userId = requireUser(req, lookup);
    const body = objectBody(req.body);
    const errors: Errors = {};
    const password = newPassword(body, errors);
    const repeat = body.password_repeat;
    if (isBlank(repeat)) {
      addError(errors, 'password_repeat', 'Vui lòng nhập lại mật khẩu.');
    } else if (repeat !== password) {
      addError(errors, 'password_repeat', 'Mật khẩu nhập lại không khớp.');
    }
    check(errors);
    setPassword.run(await hashPassword(password), userId);
    // Other sessions end with the old password; this one goes on.
    const current = req.headers.authorization?.replace(/^Bearer\s+/i, '').trim() ?? '';
    dropOtherTokens.run(userId, sha256(current));
    return { data: true };
  });

  app.get('/v1/user/me', async (req) => {
    const user = userById.get(requireUser(req, lookup));
    if (!user) throw new HttpError(401, 'Tài khoản không tồn tại.');
    return { data: record(user) };
  });

  const lists = {
    listening: {
      count: db.prepare('SELECT COUNT(*) FROM listening WHERE user_id = ?').pluck(),
      page: db
        .prepare(
          'SELECT story_id FROM listening WHERE user_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?',
        )
        .pluck(),
    },
    favorite: {
      count: db.prepare('SELECT COUNT(*) FROM favorites WHERE user_id = ?').pluck(),
      page: db
        .prepare(
          'SELECT story_id FROM favorites WHERE user_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?',
        )
        .pluck(),
    },
  };
  for (const [name, list] of Object.entries(lists)) {
    app.get(`/v1/user/get-${name}`, async (req, reply) => {
      const userId = requireUser(req, lookup);
      const page = readPage(req.query as Record<string, unknown>, 'per-page', PER_PAGE);
      setPagination(reply, page, list.count.get(userId) as number);
      const ids = list.page.all(userId, page.perPage, page.offset) as number[];
      const items = stories.render(ids, userId);
      return reply.type('application/json; charset=utf-8').send(`{"data":[${items.join(',')}]}`);
    });
  }
}
