/*
 * Starts the server from environment settings. Whole numbers are range-checked and comma lists
 * split before everything goes to buildServer in one object. A bad number throws before the server
 * listens, and the catch at the bottom prints its message and exits with 1. Once it is listening,
 * SIGINT or SIGTERM closes the app and then ends the process.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  buildServer,
  DEFAULT_CHAPTER_SECONDS,
  DEFAULT_CORS_ORIGINS,
  DEFAULT_RESET_MINUTES,
} from './app';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './limits';

const MIN_CHAPTER_SECONDS = 1;
const MAX_CHAPTER_SECONDS = 600;

/**
 * Blank items are dropped, and a list with nothing left is undefined, so " , " acts like an unset
 * variable and callers can apply their default with `??`.
 */
function list(value: string | undefined): string[] | undefined {
  const items = value
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return items && items.length > 0 ? items : undefined;
}

function intSetting(
  name: string,
  raw: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

const MAX_LIMIT = 1_000_000;
const MAX_MINUTES = 7 * 24 * 60;

// Each limit is a setting of its own; 0 turns that one off.
const LIMIT_SETTINGS: [keyof RateLimits, string, number][] = [
  ['loginFailuresPerAccount', 'LOGIN_FAILURES_PER_ACCOUNT', 0],
  ['loginFailuresPerClient', 'LOGIN_FAILURES_PER_IP', 0],
  ['loginWindowMinutes', 'LOGIN_WINDOW_MINUTES', 1],
  ['signupsPerClient', 'SIGNUPS_PER_IP', 0],
  ['passwordRequestsPerClient', 'PASSWORD_REQUESTS_PER_IP', 0],
  ['clientWindowMinutes', 'IP_WINDOW_MINUTES', 1],
];

function rateLimits(): RateLimits {
  // Copied, because the loop writes into it and the shared defaults must stay as they are.
  const limits = { ...DEFAULT_RATE_LIMITS };
  for (const [key, name, min] of LIMIT_SETTINGS) {
    // The key's ending picks the ceiling: loginWindowMinutes may reach 10080 (a week),
    // signupsPerClient 1000000.
    const max = key.endsWith('Minutes') ? MAX_MINUTES : MAX_LIMIT;
    limits[key] = intSetting(name, process.env[name], DEFAULT_RATE_LIMITS[key], min, max);
  }
  return limits;
}

/**
 * Runs the command once to see whether it is there; a missing program or a failing exit throws,
 * which gives null.
 */
function findSpeech(): string | null {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return 'espeak-ng';
  } catch {
    return null;
  }
}

async function main() {
  const port = intSetting('PORT', process.env.PORT, 8080, 0, 65535);
  const host = process.env.HOST || '127.0.0.1';
  const dataDir = path.resolve(process.env.DATA_DIR || path.join('server', '.data'));
  const testTokens = list(process.env.SOCIAL_TEST_TOKENS);
  const app = await buildServer({
    dataDir,
    publicUrl: process.env.PUBLIC_URL || undefined,
    webDir: process.env.WEB_DIR || undefined,
    chapterSeconds: intSetting(
      'CHAPTER_SECONDS',
      process.env.CHAPTER_SECONDS,
      DEFAULT_CHAPTER_SECONDS,
      MIN_CHAPTER_SECONDS,
      MAX_CHAPTER_SECONDS,
    ),
    socialTestTokens: testTokens,
    corsOrigins: list(process.env.CORS_ORIGINS) ?? DEFAULT_CORS_ORIGINS,
    speechCommand: findSpeech(),
    rateLimits: rateLimits(),
    resetMinutes: intSetting(
      'RESET_MINUTES',
      process.env.RESET_MINUTES,
      DEFAULT_RESET_MINUTES,
      1,
      MAX_MINUTES,
    ),
  });
  await app.listen({ port, host });
  const address = app.server.address();
  // Port 0 lets the system choose a free port, so the real one is read back from the socket.
  const bound = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Mirelo dev service on http://${shownHost}:${bound}`);
  if (testTokens) console.log(`Social sign-in test verifier on (${testTokens.length} tokens)`);

  // Each signal is handled once; a second one of the same kind meets the default action and ends
  // the process without waiting for the close.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
