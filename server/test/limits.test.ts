/*
 * Checks how the server limits logins, sign-ups and password requests, and how it stores password
 * resets. Most tests run inside withService, which gives each its own server and data directory,
 * so counts start at zero and small limits can be set for that test alone. Within a test the order
 * of requests matters, because each one may use up part of a count that a later assertion depends
 * on. The last test instead starts the server program as a child process, to show that the limits
 * can come from environment variables.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { DB_FILE } from '../src/db';
import { startService, type Reply, type Service } from './helpers';

const PASSWORD = 'mat-khau-dung';

async function withService(
  opts: Parameters<typeof startService>[0],
  run: (svc: Service) => Promise<void>,
) {
  // The start stays outside the try, since a failed start leaves no service to close. Once it is
  // up, the finally closes it even when an assertion in run throws.
  const svc = await startService(opts);
  try {
    await run(svc);
  } finally {
    await svc.close();
  }
}

async function account(svc: Service, name: string) {
  // Names must differ within one service, because the address is built from the name and the
  // process id, which is the same for the whole run.
  const email = `${name}-${process.pid}@example.com`;
  const res = await svc.post('/v1/guest/signup', { full_name: name, email, password: PASSWORD });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return email;
}

/**
 * The default password is not the one account() signs up with, so login(svc, email) is a failed
 * try and a right login has to pass PASSWORD.
 */
const login = (svc: Service, email: string, password = 'sai-mat-khau') =>
  svc.post('/v1/guest/login', { email, password });

function assertTooMany(res: Reply, label: string) {
  assert.equal(res.status, 429, label);
  assert.match(res.body.message, /thử lại sau \d+ phút/, label);
  // A missing header gives Number(null), which is 0, so the check for a wait above zero catches
  // that too.
  const wait = Number(res.headers.get('retry-after'));
  assert.ok(Number.isInteger(wait) && wait > 0, `${label}: Retry-After ${wait}`);
}

const statuses = (replies: Reply[]) => replies.map((r) => r.status);

describe('failed logins', () => {
  test('per account: the limit holds for a burst and then refuses even the right password', async () => {
    await withService(
      { rateLimits: { loginFailuresPerAccount: 3, loginFailuresPerClient: 100 } },
      async (svc) => {
        const email = await account(svc, 'lan');
        const other = await account(svc, 'minh');
        // All at once, so none has been checked when the last arrives.
        const burst = await Promise.all(Array.from({ length: 12 }, () => login(svc, email)));
        // Which replies are refused is not fixed in a burst, so the test counts them: of 12 tries,
        // 3 reach the password check and get 422, and the other 9 get 429.
        assert.equal(statuses(burst).filter((s) => s === 422).length, 3);
        assert.equal(statuses(burst).filter((s) => s === 429).length, 9);
        assertTooMany(
          burst.find((r) => r.status === 429)!,
          'burst',
        );
        assertTooMany(await login(svc, email, PASSWORD), 'right password while locked');
        // Another account from the same address is not affected.
        assert.equal((await login(svc, other, PASSWORD)).status, 200);
        // Letters in another case are the same account.
        assertTooMany(await login(svc, email.toUpperCase()), 'upper case');
      },
    );
  });

  test('successful logins do not add up', async () => {
    await withService(
      { rateLimits: { loginFailuresPerAccount: 2, loginFailuresPerClient: 100 } },
      async (svc) => {
        const email = await account(svc, 'hoa');
        for (let i = 0; i < 5; i += 1) {
          assert.equal((await login(svc, email, PASSWORD)).status, 200, `login ${i}`);
        }
        // Five good logins leave the count at zero, so both failures fit into the limit of 2. The
        // next login is refused although its password is right.
        assert.deepEqual(statuses([await login(svc, email), await login(svc, email)]), [422, 422]);
        assert.equal((await login(svc, email, PASSWORD)).status, 429);
      },
    );
  });

  test('the count ends with its window', async () => {
    // The setting is in minutes, so two seconds are passed as 2 / 60. This keeps the real wait
    // below short.
    const windowSeconds = 2;
    await withService(
      {
        rateLimits: {
          loginFailuresPerAccount: 1,
          loginFailuresPerClient: 100,
          loginWindowMinutes: windowSeconds / 60,
        },
      },
      async (svc) => {
        const email = await account(svc, 'thu');
        assert.equal((await login(svc, email)).status, 422);
        const locked = await login(svc, email, PASSWORD);
        assert.equal(locked.status, 429);
        assert.ok(Number(locked.headers.get('retry-after')) <= windowSeconds);
        // The extra 100 ms put the next login clearly past the end of the window.
        await new Promise((r) => setTimeout(r, windowSeconds * 1000 + 100));
        assert.equal((await login(svc, email, PASSWORD)).status, 200, 'after the window');
      },
    );
  });

  test('per address: failures over many accounts, known or not, add up', async () => {
    await withService(
      { rateLimits: { loginFailuresPerAccount: 100, loginFailuresPerClient: 4 } },
      async (svc) => {
        const known = await account(svc, 'tuan');
        // The account limit of 100 is out of reach here, so the refusal below can come only from
        // the client limit. These four addresses have no account, and their failures still use up
        // all 4 tries of the client.
        const tries = await Promise.all(
          ['a', 'b', 'c', 'd'].map((n) => login(svc, `${n}-khong-co@example.com`)),
        );
        assert.deepEqual(statuses(tries), [422, 422, 422, 422]);
        // This account has no failure of its own and the password is right; it is refused for the
        // address it comes from.
        assertTooMany(await login(svc, known, PASSWORD), 'after four failures');
      },
    );
  });

  test('the defaults allow ten failures per account in a quarter of an hour', async () => {
    await withService({}, async (svc) => {
      const email = await account(svc, 'mai');
      const tries: Reply[] = [];
      for (let i = 0; i < 11; i += 1) tries.push(await login(svc, email));
      assert.deepEqual(statuses(tries), [...Array<number>(10).fill(422), 429]);
      const wait = Number(tries[10]!.headers.get('retry-after'));
      // The wait is given in seconds and shrinks as the window runs. It must lie above 840 and be
      // at most 900, which leaves the eleven logins just under a minute to finish.
      assert.ok(wait > 14 * 60 && wait <= 15 * 60, `Retry-After ${wait}`);
    });
  });
});

describe('sign-ups and password requests per address', () => {
  test('are refused past their limit with 429, each on its own count', async () => {
    await withService(
      { rateLimits: { signupsPerClient: 2, passwordRequestsPerClient: 3 } },
      async (svc) => {
        // This sign-up takes the first of the two allowed. The refused form below takes the
        // second, so the valid one after it is already too many.
        const email = await account(svc, 'an');
        // A refused form counts too: the limit is on asking.
        const bad = await svc.post('/v1/guest/signup', { full_name: ' ' });
        assert.equal(bad.status, 422);
        assertTooMany(
          await svc.post('/v1/guest/signup', {
            full_name: 'Ba',
            email: 'ba@example.com',
            password: PASSWORD,
          }),
          'third sign-up',
        );
        const asks = [];
        for (let i = 0; i < 4; i += 1) {
          asks.push(await svc.post('/v1/guest/request-password', { email }));
        }
        assert.deepEqual(statuses(asks), [200, 200, 200, 429]);
        assertTooMany(asks[3]!, 'fourth password request');
        // Both other counts are used up by now, so a 200 here shows that logins do not share them.
        assert.equal((await login(svc, email, PASSWORD)).status, 200, 'logins are apart');
      },
    );
  });

  test('the defaults are 20 sign-ups and 5 password requests an hour', async () => {
    await withService({}, async (svc) => {
      const signups: Reply[] = [];
      for (let i = 0; i < 21; i += 1) {
        signups.push(
          await svc.post('/v1/guest/signup', {
            full_name: `Người ${i}`,
            email: `gia-dinh-${i}@example.com`,
            password: PASSWORD,
          }),
        );
      }
      assert.deepEqual(statuses(signups), [...Array<number>(20).fill(200), 429]);
      const wait = Number(signups[20]!.headers.get('retry-after'));
      // The hour began with the first sign-up, so the wait is at most 3600 seconds, and above 3540
      // if the 21 requests took less than a minute.
      assert.ok(wait > 59 * 60 && wait <= 3600, `Retry-After ${wait}`);
      const asks: Reply[] = [];
      for (let i = 0; i < 6; i += 1) {
        // No account was signed up with this address, yet the first five requests get 200. The
        // answer does not tell whether an account exists, and the request counts all the same.
        asks.push(await svc.post('/v1/guest/request-password', { email: 'ai@example.com' }));
      }
      assert.deepEqual(statuses(asks), [200, 200, 200, 200, 200, 429]);
    });
  });
});

describe('password resets', () => {
  const resets = (svc: Service) => {
    // Reads the table straight from the database file of the running server. Opening it read-only
    // keeps the test from changing what the server works on, and the finally releases the file
    // even if the query throws.
    const db = new Database(path.join(svc.dataDir, DB_FILE), { readonly: true });
    try {
      return db
        .prepare('SELECT user_id, created_at, expires_at FROM password_resets ORDER BY id')
        .all() as { user_id: number; created_at: number; expires_at: number }[];
    } finally {
      db.close();
    }
  };

  test('one live reset per account, which expires', async () => {
    // Limits are off because six requests for one account would pass the default of five an hour.
    await withService({ rateLimits: false, resetMinutes: 30 }, async (svc) => {
      const a = await account(svc, 'reset-a');
      const b = await account(svc, 'reset-b');
      for (let i = 0; i < 6; i += 1) {
        assert.equal((await svc.post('/v1/guest/request-password', { email: a })).status, 200);
      }
      await svc.post('/v1/guest/request-password', { email: b });
      const rows = resets(svc);
      // Seven requests leave two rows, one per account, so a repeated request does not pile up
      // rows.
      assert.equal(rows.length, 2);
      assert.notEqual(rows[0]!.user_id, rows[1]!.user_id);
      // The stored times are in seconds: 30 minutes must give a difference of 1800.
      for (const row of rows) assert.equal(row.expires_at - row.created_at, 30 * 60);
    });
  });

  test('expired resets are cleared by the next request', async () => {
    // With zero minutes a reset has expired as soon as it is made. The request for the second
    // account clears the first row and then leaves its own, so one row remains.
    await withService({ rateLimits: false, resetMinutes: 0 }, async (svc) => {
      const a = await account(svc, 'old-a');
      const b = await account(svc, 'old-b');
      await svc.post('/v1/guest/request-password', { email: a });
      await svc.post('/v1/guest/request-password', { email: b });
      assert.equal(resets(svc).length, 1, 'the expired reset of the first account is gone');
    });
  });
});

describe('the limits as settings', () => {
  test('are read from the environment, and a bad value stops the start', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'mirelo-limits-'));
    // Port 0 lets the system pick a free port, so the address has to be read from the output. The
    // given env is spread last and wins over the inherited one.
    const run = (env: Record<string, string>) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '../src/main.ts')],
        {
          env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      child.stdout.on('data', (d: Buffer) => (out += d.toString()));
      child.stderr.on('data', (d: Buffer) => (out += d.toString()));
      const ended = new Promise<number | null>((resolve) => child.on('exit', resolve));
      const started = new Promise<string>((resolve, reject) => {
        // Listeners run in the order they were added, so out already holds the new chunk when this
        // one searches it.
        child.stdout.on('data', () => {
          const match = /on (http:\/\/\S+)/.exec(out);
          if (match?.[1]) resolve(match[1]);
        });
        // If the process ends before it prints an address, started rejects with the output so far.
        // After a resolve this reject has no effect, so a normal stop does no harm.
        void ended.then(() => reject(new Error(out)));
      });
      return { child, started, ended, output: () => out };
    };
    try {
      const bad = run({ SIGNUPS_PER_IP: 'nhieu' });
      await assert.rejects(bad.started);
      // Waiting for the exit also matters for the second run, which uses the same data directory.
      assert.notEqual(await bad.ended, 0);
      assert.match(bad.output(), /SIGNUPS_PER_IP must be a whole number/);

      const ok = run({ SIGNUPS_PER_IP: '1', PASSWORD_REQUESTS_PER_IP: '0' });
      const base = await ok.started;
      try {
        const signup = (email: string) =>
          fetch(`${base}/v1/guest/signup`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ full_name: 'Env', email, password: PASSWORD }),
          });
        // With a limit of 1 the first sign-up passes and the second is refused, which shows the
        // variable reached the limiter.
        assert.equal((await signup('env-1@example.com')).status, 200);
        assert.equal((await signup('env-2@example.com')).status, 429);
        // 0 turns a limit off.
        for (let i = 0; i < 7; i += 1) {
          const res = await fetch(`${base}/v1/guest/request-password`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: 'env-1@example.com' }),
          });
          assert.equal(res.status, 200);
        }
      } finally {
        ok.child.kill('SIGTERM');
        // The process has to be gone before the outer finally removes its data directory.
        await ok.ended;
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
