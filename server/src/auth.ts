import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { HttpError, MESSAGES, nowSeconds } from './http';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
const TOKEN_BYTES = 32;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keylen, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$salt$hash`, so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

// Checked against when the account is unknown, so both cases take the same time.
const DUMMY_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${randomBytes(16).toString('base64')}$${randomBytes(SCRYPT.keylen).toString('base64')}`;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  const [kind, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(
    password,
    Buffer.from(salt, 'base64'),
    Number(n),
    Number(r),
    Number(p),
  );
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected);
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** Issues a new bearer token; only its hash is kept. */
export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    nowSeconds(),
  );
  return token;
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export type TokenLookup = (token: string) => number | null;

export function tokenLookup(db: Db): TokenLookup {
  const find = db.prepare<[string], { user_id: number }>(
    'SELECT user_id FROM tokens WHERE token_hash = ?',
  );
  return (token) => find.get(sha256(token))?.user_id ?? null;
}

/** The signed-in user, or 401: for routes that act on the user's own data. */
export function requireUser(req: FastifyRequest, lookup: TokenLookup): number {
  const token = bearerToken(req);
  if (!token) throw new HttpError(401, MESSAGES.loginRequired);
  const userId = lookup(token);
  if (userId === null) throw new HttpError(401, MESSAGES.tokenInvalid);
  return userId;
}

/**
 * The signed-in user, or null: for public routes, where a stale token only
 * means the per-user fields are left out, so an expired session never breaks browsing.
 */
export function optionalUser(req: FastifyRequest, lookup: TokenLookup): number | null {
  const token = bearerToken(req);
  return token ? lookup(token) : null;
}

export type SocialProvider = 'facebook' | 'apple';

export type SocialIdentity = { subject: string; name?: string; email?: string };

/** Checks a sign-in token with its provider; null when the provider refuses it. */
export interface SocialVerifier {
  verify(provider: SocialProvider, token: string): Promise<SocialIdentity | null>;
}

/**
 * Accepts exactly the listed tokens, for tests and local trials. Each token is
 * one stable account per provider.
 */
export function listVerifier(tokens: readonly string[]): SocialVerifier {
  const accepted = new Set(tokens.filter((t) => t.length > 0).map(sha256));
  return {
    async verify(provider, token) {
      const digest = sha256(token);
      if (!accepted.has(digest)) return null;
      const subject = sha256(`${provider}:${token}`).slice(0, 24);
      return {
        subject,
        name: `Người dùng ${provider === 'apple' ? 'Apple' : 'Facebook'} ${subject.slice(0, 6)}`,
      };
    },
  };
}
