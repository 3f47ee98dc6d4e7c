/*
 * Registers the routes for signing up and in, password requests and changes, the user's own record
 * and two story lists. The field definitions pair a schema with its refusal messages and a reader,
 * and routeSchema turns them into route options. Routes with attachValidation run even when
 * validation fails, so the handler must raise the refusals itself, after checking the token or
 * adding its own. Password, sign-up and social sign-in all end in signedIn, which issues a token
 * and returns it with the user's record.
 */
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
  readPage,
  setPagination,
  type Query,
} from '../http';
import {
  bodyRefusals,
  pageKeys,
  refuse,
  routeSchema,
  secret,
  trimmed,
  type BodyField,
} from '../schemas';

/**
 * `password_hash` is null for accounts created by social sign-in, and `email` is null when the
 * provider gave none or the address was already registered.
 */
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
const EMAIL = String.raw`^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$`;
const PHONE = String.raw`^\+?[0-9]{9,15}$`;

/** A text field, trimmed; blanks alone count as not sent. */
function textField(
  label: string,
  schema: Record<string, unknown> = {},
  refusals: Record<string, string> = {},
): BodyField {
  return {
    schema: { type: 'string', ...schema },
    refusals: {
      missing: `Vui lòng nhập ${label}.`,
      invalid: `${label[0]?.toUpperCase()}${label.slice(1)} không hợp lệ.`,
      ...refusals,
    },
    read: trimmed,
  };
}

const NAME = textField('họ tên', { maxLength: MAX_NAME }, { maxLength: 'Họ tên quá dài.' });

/** E-mail addresses are trimmed and lower-cased before they are checked. */
const EMAIL_FIELD: BodyField = {
  ...textField('email', { pattern: EMAIL }),
  // A value that is not text is handed on unchanged instead of failing on toLowerCase.
  // Lower-casing here matters because userByEmail looks for an exact match.
  read: (value) => {
    const text = trimmed(value);
    return typeof text === 'string' ? text.toLowerCase() : text;
  },
};

/** The phone number is optional; blanks, dots and dashes between its digits are dropped. */
const PHONE_FIELD: BodyField = {
  schema: { type: 'string', pattern: PHONE },
  refusals: { invalid: 'Số điện thoại không hợp lệ.' },
  // For example "0912 345-678" becomes "0912345678", which the pattern then accepts. A leading
  // plus is kept.
  read: (value) => {
    const text = secret(value);
    return typeof text === 'string' ? text.replace(/[\s.-]/g, '') : text;
  },
};

/** A password as typed: its blanks are part of the secret. */
const PASSWORD: BodyField = { ...textField('mật khẩu'), read: secret };

/**
 * `read` has to come after the spread, or the trimming reader from textField would win and cut
 * blanks off the password. Login uses PASSWORD instead, without length rules, so a short entry
 * there is answered as a wrong password.
 */
const NEW_PASSWORD: BodyField = {
  ...textField(
    'mật khẩu',
    { minLength: MIN_PASSWORD, maxLength: MAX_PASSWORD },
    {
      minLength: `Mật khẩu phải có ít nhất ${MIN_PASSWORD} ký tự.`,
      maxLength: `Mật khẩu không được dài quá ${MAX_PASSWORD} ký tự.`,
    },
  ),
  read: secret,
};

const SIGNUP = routeSchema({
  body: { full_name: NAME, email: EMAIL_FIELD, phone_number: PHONE_FIELD, password: NEW_PASSWORD },
});
type Signup = { full_name: string; email: string; phone_number?: string; password: string };

const LOGIN = routeSchema({ body: { email: EMAIL_FIELD, password: PASSWORD } });
type Login = { email: string; password: string };

const PASSWORD_REQUEST = routeSchema({ body: { email: EMAIL_FIELD } });
type PasswordRequest = { email: string };

const PASSWORD_CHANGE = routeSchema({
  body: {
    password: NEW_PASSWORD,
    // Whether it matches is the route's to tell: anything sent is checked against the password.
    password_repeat: {
      schema: {},
      refusals: { missing: 'Vui lòng nhập lại mật khẩu.', invalid: 'Vui lòng nhập lại mật khẩu.' },
      read: secret,
    },
  },
});
/**
 * Typed unknown because the handler also runs on bodies that failed the schema, where either field
 * may be missing or not text.
 */
type PasswordChange = { password: unknown; password_repeat: unknown };

const LIST_QUERY = pageKeys('per-page');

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

  // The hash is left out of the reply on purpose of the shape built here: fields are listed one by
  // one, not spread from the row. `access_token` is absent, not undefined, when no token is
  // passed, as in `/v1/user/me`.
  const record = (user: UserRow, token?: string) => ({
    user_id: user.id,
    name: user.name,
    email: user.email,
    phone_number: user.phone_number,
    avatar: `${ctx.baseUrl()}/media/avatars/${user.id}.png`,
    ...(token === undefined ? {} : { access_token: token }),
  });

  // Reads the row back by id, so a fresh account is answered as it was stored. The token is issued
  // only after the row is found.
  const signedIn = (userId: number) => {
    const user = userById.get(userId);
    if (!user) throw new HttpError(401, 'Tài khoản không tồn tại.');
    return { data: record(user, issueToken(db, userId)) };
  };

  // The form's refusals and a taken address are told together.
  app.post<{ Body: Signup }>(
    '/v1/guest/signup',
    { ...SIGNUP, attachValidation: true, config: ctx.limiter.route('signups') },
    async (req) => {
      const errors = bodyRefusals(req);
      const { full_name: name, email, phone_number: phone, password } = req.body;
      // The address is looked up only if it passed the form; otherwise `email` may be missing or
      // not text, and its own refusal stands.
      if (!errors.email && userByEmail.get(email)) {
        errors.email = ['Email này đã được đăng ký.'];
      }
      // Must come before the hashing, since a refused password may be missing or not text.
      if (Object.keys(errors).length) throw new ValidationError(errors);
      // Other requests can run during this await, so the address found free above may be taken by
      // the time of the insert.
      const hash = await hashPassword(password);
      let id: number;
      try {
        id = Number(insertUser.run(name, email, phone ?? null, hash, nowSeconds()).lastInsertRowid);
      } catch {
        // Two sign-ups with one address at once: the second loses here.
        throw new ValidationError({ email: ['Email này đã được đăng ký.'] });
      }
      return signedIn(id);
    },
  );

  app.post<{ Body: Login }>('/v1/guest/login', LOGIN, async (req, reply) => {
    const { email, password } = req.body;
    // Unknown addresses are counted like known ones, so the limit tells nothing about accounts.
    const attempt = await ctx.limiter.login(req, reply, email);
    const user = userByEmail.get(email);
    // Runs for an unknown address too, with null as the hash. Both failures get the same message
    // under `password`, so the reply does not say which part was wrong.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) {
      throw new ValidationError({ password: ['Email hoặc mật khẩu không đúng.'] });
    }
    // Takes this attempt off the limiter's counts. A failed login has already thrown by now and
    // stays counted.
    await attempt.succeeded();
    return signedIn(user.id);
  });

  const findIdentity = db.prepare<[string, string], { user_id: number }>(
    'SELECT user_id FROM identities WHERE provider = ? AND subject = ?',
  );
  const insertIdentity = db.prepare(
    'INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)',
  );
  // Finds or creates the user behind a social identity. The two inserts share a transaction, so a
  // user is never left without the identity that leads to it. A known identity returns its user at
  // once, and the name and mail passed in are then ignored.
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
    // The body field differs by provider: facebook reads `access_code`, apple `identityToken`.
    const { field, label } = SOCIAL[provider];
    const missing = `Thiếu mã đăng nhập ${label}.`;
    // The token goes to the verifier as sent.
    const form = routeSchema({
      body: {
        [field]: {
          schema: { type: 'string' },
          refusals: { missing, invalid: missing },
          read: secret,
        },
      },
    });
    app.post<{ Body: Record<string, string> }>(
      `/v1/guest/login-by-${provider}`,
      form,
      async (req) => {
        const token = req.body[field] ?? '';
        // Without a verifier no token can be checked, so the sign-in is refused instead of
        // accepted unverified.
        if (!ctx.verifier) {
          throw new HttpError(
            401,
            `Máy chủ chưa được cấu hình để kiểm tra đăng nhập ${label}, nên không thể đăng nhập bằng ${label}.`,
          );
        }
        const identity = await ctx.verifier.verify(provider, token);
        if (!identity) throw new HttpError(401, `Mã đăng nhập ${label} không hợp lệ.`);
        // `||` also catches a name of blanks alone, which trims to an empty string.
        const name = identity.name?.trim() || `Người dùng ${label}`;
        // Brought to the same form as EMAIL_FIELD gives, so linkSocial's lookup finds an address
        // registered by sign-up in other letter case. A blank address becomes null.
        const mail = identity.email?.trim().toLowerCase() || null;
        return signedIn(linkSocial(provider, identity.subject, name, mail));
      },
    );
  }

  const dropResets = db.prepare('DELETE FROM password_resets WHERE user_id = ? OR expires_at <= ?');
  const insertReset = db.prepare(
    'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // A new request replaces the account's earlier one, and expired ones go on the way.
  const recordReset = db.transaction((userId: number) => {
    // One reading of the clock serves the clean-up, the creation time and the expiry.
    const now = nowSeconds();
    dropResets.run(userId, now);
    // The table gets only the hash of the code, so the code cannot be read back from the database.
    const code = randomBytes(32).toString('base64url');
    // Times are in seconds: 30 minutes would expire at `now + 1800`.
    insertReset.run(userId, sha256(code), now, now + ctx.resetMinutes * 60);
  });
  // Answers alike for known and unknown addresses, so the form cannot be used to probe accounts.
  // No mail goes out in development; the request is only recorded.
  app.post<{ Body: PasswordRequest }>(
    '/v1/guest/request-password',
    { ...PASSWORD_REQUEST, config: ctx.limiter.route('passwordRequests') },
    async (req) => {
      const user = userByEmail.get(req.body.email);
      if (user) recordReset(user.id);
      return { data: true };
    },
  );

  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const dropOtherTokens = db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?');
  app.post<{ Body: PasswordChange }>(
    '/v1/user/change-password',
    // Signed in first; the form's refusals and a repeat that does not match are told together.
    { ...PASSWORD_CHANGE, attachValidation: true },
    async (req) => {
      const userId = requireUser(req, lookup);
      const errors = bodyRefusals(req);
      const { password, password_repeat: repeat } = req.body;
      // A password that is not text matches nothing.
      const typed = typeof password === 'string' ? password : '';
      // A repeat the form already refused keeps that message. Otherwise the two must be identical:
      // "abcdef" and "abcdef " do not match, as blanks count.
      if (!errors.password_repeat && repeat !== typed) {
        errors.password_repeat = ['Mật khẩu nhập lại không khớp.'];
      }
      if (Object.keys(errors).length) throw new ValidationError(errors);
      setPassword.run(await hashPassword(typed), userId);
      // Other sessions end with the old password; this one goes on.
      const current = req.headers.authorization?.replace(/^Bearer\s+/i, '').trim() ?? '';
      // The row whose hash equals that of this request's token is spared. The header is stripped
      // of "Bearer " first, in any letter case, because the hash is taken of the bare token.
      dropOtherTokens.run(userId, sha256(current));
      return { data: true };
    },
  );

  app.get('/v1/user/me', async (req) => {
    // A token may outlive its account's row; that is answered with 401, not with an empty record.
    const user = userById.get(requireUser(req, lookup));
    if (!user) throw new HttpError(401, 'Tài khoản không tồn tại.');
    return { data: record(user) };
  });

  // `pluck` returns the first column bare, so `count` gives a number and `page` an array of story
  // ids. The highest `seq` comes first.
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
  // The keys become part of the address: `/v1/user/get-listening` and `/v1/user/get-favorite`.
  // Renaming a key moves its route.
  for (const [name, list] of Object.entries(lists)) {
    app.get<{ Querystring: Query<keyof typeof LIST_QUERY> }>(
      `/v1/user/get-${name}`,
      // Signed in first, then the page.
      { ...routeSchema({ query: LIST_QUERY }), attachValidation: true },
      async (req, reply) => {
        const userId = requireUser(req, lookup);
        // Has to precede readPage, which turns the values into numbers without checking them.
        refuse(req);
        const page = readPage(req.query, 'per-page', PER_PAGE);
        // The count is of the whole list, not this page: 31 stories at 15 a page are announced as
        // 3 pages, and page 3 starts at offset 30.
        setPagination(reply, page, list.count.get(userId) as number);
        const ids = list.page.all(userId, page.perPage, page.offset) as number[];
        const items = stories.render(ids, userId);
        // The items are joined as ready JSON text, so the body is put together by hand and an
        // empty list gives `{"data":[]}`. The type is set because Fastify sends a string as plain
        // text by default.
        return reply.type('application/json; charset=utf-8').send(`{"data":[${items.join(',')}]}`);
      },
    );
  }
}
