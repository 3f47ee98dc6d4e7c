/**
 * The development service, built for one data directory.
 *
 * Options of `buildServer`:
 * - `dataDir`: where the database and the generated audio live; created and seeded when empty.
 * - `publicUrl`: the address that cover and audio addresses start with. Without it, the
 *   address the server is listening on (known once it listens).
 * - `webDir`: a directory holding the exported web app, served at "/" with every unknown
 *   non-API page answered by its index.html. Without it, nothing is served at "/".
 * - `chapterSeconds`: length of every chapter's audio (default 30).
 * - `socialTestTokens`: enables the test verifier of Facebook and Apple sign-in, which
 *   accepts exactly these tokens. Without it (or with `socialVerifier`), no sign-in token
 *   is accepted unchecked.
 * - `socialVerifier`: a real verifier; takes precedence over `socialTestTokens`.
 * - `corsOrigins`: browser origins allowed to call the API (default: the Expo dev server).
 * - `speechCommand`: path of espeak-ng to speak chapters; null or missing for tones.
 * - `bodyLimit`: largest accepted request body in bytes (default 64 KiB).
 * - `rateLimits`: limits on failed logins, sign-ups and password requests (see `limits.ts`);
 *   fields left out keep their defaults, `false` turns every limit off (tests and benchmarks
 *   that sign many users up from one address).
 * - `resetMinutes`: how long a password reset stays usable (default 60).
 */
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { AudioStore } from './audio';
import { listVerifier, tokenLookup, type SocialVerifier } from './auth';
import type { Context } from './context';
import { openDatabase } from './db';
import { HttpError, MESSAGES, ValidationError } from './http';
import { DEFAULT_RATE_LIMITS, registerLimits, type RateLimits } from './limits';
import { privacyHeaders } from './privacy';
import { AJV_OPTIONS } from './schemas';
import { accountRoutes } from './routes/account';
import { blogRoutes } from './routes/blog';
import { catalogRoutes } from './routes/catalog';
import { mediaRoutes } from './routes/media';
import { StoryRepository } from './stories';

export type ServerOptions = {
  dataDir: string;
  publicUrl?: string;
  webDir?: string;
  chapterSeconds?: number;
  socialTestTokens?: readonly string[];
  socialVerifier?: SocialVerifier;
  corsOrigins?: readonly string[];
  speechCommand?: string | null;
  bodyLimit?: number;
  rateLimits?: Partial<RateLimits> | false;
  resetMinutes?: number;
};

export const DEFAULT_CHAPTER_SECONDS = 30;
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const DEFAULT_RESET_MINUTES = 60;
const DEFAULT_BODY_LIMIT = 64 * 1024;
const API_PREFIXES = ['/v1/', '/media/'];
const EXPOSED_HEADERS = [
  'x-pagination-page-count',
  'x-pagination-total-count',
  'x-pagination-current-page',
  'x-pagination-per-page',
  'x-wp-totalpages',
  'x-wp-total',
];

/** Fastify's own failures, told in the app's language. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MESSAGES.badJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: MESSAGES.badJson,
  FST_ERR_CTP_BODY_TOO_LARGE: MESSAGES.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: MESSAGES.badMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MESSAGES.badRequest,
};

function listeningAddress(app: FastifyInstance): string {
  const address = app.server.address() as AddressInfo | null;
  if (!address) throw new Error('the public address is asked for before the server listens');
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  else if (host === '::') host = 'localhost';
  else if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${address.port}`;
}

// A file whose name carries its content's hash never changes, so a browser keeps it for a
// year without asking; anything else (index.html above all) is asked about on every use.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/;
export function webCacheControl(filePath: string): string {
  return HASHED_NAME.test(path.basename(filePath))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: opts.bodyLimit ?? DEFAULT_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: AJV_OPTIONS },
  });

  const db = openDatabase(opts.dataDir);
  app.addHook('onClose', async () => db.close());

  let publicUrl = opts.publicUrl?.replace(/\/+$/, '');
  const baseUrl = () => (publicUrl ??= listeningAddress(app));
  const chapterSeconds = opts.chapterSeconds ?? DEFAULT_CHAPTER_SECONDS;
  const verifier =
    opts.socialVerifier ??
    (opts.socialTestTokens && opts.socialTestTokens.length > 0
      ? listVerifier(opts.socialTestTokens)
      : null);
  // Before any route, so the per-route limits are seen as the routes are added.
  const limiter = await registerLimits(
    app,
    opts.rateLimits === false ? false : { ...DEFAULT_RATE_LIMITS, ...opts.rateLimits },
  );
  const ctx: Context = {
    db,
    stories: new StoryRepository(db, baseUrl),
    lookup: tokenLookup(db),
    baseUrl,
    audio: new AudioStore({
      dir: path.join(opts.dataDir, 'audio'),
      seconds: chapterSeconds,
      speechCommand: opts.speechCommand ?? null,
    }),
    verifier,
    limiter,
    resetMinutes: opts.resetMinutes ?? DEFAULT_RESET_MINUTES,
  };

  await app.register(cors, {
    origin: [...(opts.corsOrigins ?? DEFAULT_CORS_ORIGINS)],
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Range'],
    exposedHeaders: [
      ...EXPOSED_HEADERS,
      'content-range',
      'accept-ranges',
      'content-length',
      'retry-after',
    ],
    maxAge: 600,
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        // Covers, audio and the API may sit at another address (PUBLIC_URL, MIRELO_API_BASE_URL).
        'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        'media-src': ["'self'", 'blob:', 'http:', 'https:'],
        'connect-src': ["'self'", 'http:', 'https:'],
        'frame-ancestors': ["'none'"],
        // The service speaks plain HTTP on a LAN; upgrading its own requests would break them.
        'upgrade-insecure-requests': null,
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Covers and audio are loaded by the app from another origin (the Expo dev server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // HSTS belongs to whatever terminates TLS in front of this plain-HTTP service.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', privacyHeaders);

  // Only JSON is taken: a text/plain body (what a cross-site form can send) is 415, not parsed.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((err: FastifyError | HttpError | ValidationError, _req, reply) => {
    if (err instanceof ValidationError) return reply.code(422).send({ errors: err.errors });
    if (err instanceof HttpError) return reply.code(err.statusCode).send({ message: err.message });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = 'code' in err ? err.code : undefined;
      const message = (code && FRAMEWORK_MESSAGES[code]) ?? MESSAGES.badRequest;
      return reply.code(status).send({ message });
    }
    // Only the error itself is written out: never headers or bodies, which hold tokens.
    console.error(err);
    return reply.code(500).send({ message: MESSAGES.server });
  });

  app.get('/v1/ping', async () => ({ data: true }));
  catalogRoutes(app, ctx);
  accountRoutes(app, ctx);
  blogRoutes(app, ctx);
  mediaRoutes(app, ctx);

  const webDir = opts.webDir ? path.resolve(opts.webDir) : undefined;
  const hasIndex = webDir !== undefined && existsSync(path.join(webDir, 'index.html'));
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // The export writes .br and .gz beside each file; the best one the client takes is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => reply.header('cache-control', webCacheControl(filePath)),
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0] ?? '';
    const isApi = API_PREFIXES.some((p) => pathname.startsWith(p)) || pathname === '/v1';
    // The web app routes its own pages, so a deep link gets the app and finds its page.
    if (hasIndex && !isApi && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: MESSAGES.notFound });
  });

  return app;
}
