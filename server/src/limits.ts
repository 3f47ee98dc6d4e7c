import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from './http';

/**
 * How often one client may knock. "Client" is the network address the request came from
 * (IPv6 by its /64); the account is the e-mail address a login names. 0 turns that limit off.
 */
export type RateLimits = {
  /** Failed logins naming one account, within `loginWindowMinutes`. */
  loginFailuresPerAccount: number;
  /** Failed logins from one client, whatever account they name, within `loginWindowMinutes`. */
  loginFailuresPerClient: number;
  loginWindowMinutes: number;
  /** Sign-up requests from one client within `clientWindowMinutes`. */
  signupsPerClient: number;
  /** Password recovery requests from one client within `clientWindowMinutes`. */
  passwordRequestsPerClient: number;
  clientWindowMinutes: number;
};

// Generous enough for a family or a class behind one address.
export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginFailuresPerAccount: 10,
  loginFailuresPerClient: 30,
  loginWindowMinutes: 15,
  signupsPerClient: 20,
  passwordRequestsPerClient: 5,
  clientWindowMinutes: 60,
};

const MINUTE_MS = 60_000;

const waitText = (seconds: number) => `${Math.max(1, Math.ceil(seconds / 60))} phút`;

const MESSAGES = {
  login: (s: number) => `Bạn đã đăng nhập sai quá nhiều lần, vui lòng thử lại sau ${waitText(s)}.`,
  signups: (s: number) =>
    `Có quá nhiều lượt đăng ký từ mạng của bạn, vui lòng thử lại sau ${waitText(s)}.`,
  passwordRequests: (s: number) =>
    `Có quá nhiều yêu cầu lấy lại mật khẩu từ mạng của bạn, vui lòng thử lại sau ${waitText(s)}.`,
};

type RouteLimit = {
  rateLimit: {
    max: number;
    timeWindow: number;
    errorResponseBuilder: (req: FastifyRequest, ctx: { ttl: number }) => HttpError;
  };
};

export type Limiter = {
  /** Route config for a per-client limit; undefined when it is off. */
  route(kind: 'signups' | 'passwordRequests'): RouteLimit | undefined;
  /**
   * Counts a login attempt for the account and the client before the password is checked,
   * so a burst of attempts cannot all slip in while the first are being checked. Answers 429
   * (with Retry-After) when either has used up its failures. The caller gives the attempt
   * back with `succeeded` when the password was right, so only failures add up.
   */
  login(
    req: FastifyRequest,
    reply: FastifyReply,
    account: string,
  ): Promise<{ succeeded(): Promise<void> }>;
};

type Check = (
  req: FastifyRequest,
  opts?: { refund?: boolean },
) => Promise<{ isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number }>;

export async function registerLimits(
  app: FastifyInstance,
  limits: RateLimits | false,
): Promise<Limiter> {
  if (!limits) {
    return { route: () => undefined, login: async () => ({ succeeded: async () => undefined }) };
  }
  await app.register(rateLimit, { global: false });

  const accounts = new WeakMap<FastifyRequest, string>();
  const loginWindow = limits.loginWindowMinutes * MINUTE_MS;
  const checks: Check[] = [];
  if (limits.loginFailuresPerAccount > 0) {
    checks.push(
      app.createRateLimit({
        max: limits.loginFailuresPerAccount,
        timeWindow: loginWindow,
        keyGenerator: (req) => accounts.get(req) ?? '',
      }),
    );
  }
  if (limits.loginFailuresPerClient > 0) {
    checks.push(
      app.createRateLimit({ max: limits.loginFailuresPerClient, timeWindow: loginWindow }),
    );
  }

  const routeMax = {
    signups: limits.signupsPerClient,
    passwordRequests: limits.passwordRequestsPerClient,
  };

  return {
    route(kind) {
      const max = routeMax[kind];
      if (max <= 0) return undefined;
      return {
        rateLimit: {
          max,
          timeWindow: limits.clientWindowMinutes * MINUTE_MS,
          errorResponseBuilder: (_req, ctx) => new HttpError(429, MESSAGES[kind](ctx.ttl / 1000)),
        },
      };
    },

    async login(req, reply, account) {
      accounts.set(req, account);
      const results = await Promise.all(checks.map((check) => check(req)));
      const giveBack = async () => {
        await Promise.all(checks.map((check) => check(req, { refund: true })));
      };
      let wait = 0;
      for (const r of results) {
        if (!r.isAllowed && r.isExceeded) wait = Math.max(wait, r.ttlInSeconds);
      }
      if (wait > 0) {
        // A refused attempt is not a failure of its own, so it does not push the wait on.
        await giveBack();
        reply.header('retry-after', String(wait));
        throw new HttpError(429, MESSAGES.login(wait));
      }
      return { succeeded: giveBack };
    },
  };
}
