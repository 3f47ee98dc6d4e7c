/** @jest-environment node */
import {
  deadAddress,
  pointApiAt,
  startFixture,
  type FixtureReply,
  type FixtureServer,
} from '@test/catalogueService';
import { NO_CONNECTION, serverFailure } from '@/services/api';
import { CancelTokenManager } from '@/services/CancelTokenManager';

import {
  accepted,
  anyList,
  dataOf,
  filledRecord,
  inData,
  nonEmptyList,
  present,
  request,
  truthy,
  type Take,
} from './request';

/**
 * One server answers for the whole file, so its registered replies outlive the test that made
 * them. Rows that register the same path again, such as those for /posts/one and /failing, rely on
 * the newer reply taking over.
 */
let fixture: FixtureServer;

beforeAll(async () => {
  fixture = await startFixture();
});
afterAll(() => fixture.close());
// Set again before each test because the no-connection test leaves the API pointing at a dead
// address, and a test after it would then fail to connect.
beforeEach(() => pointApiAt(fixture.base));

/**
 * No fixture reply carries this text, so a rejection with it can come only from the branch of
 * `request` that finds the payload undefined.
 */
const MISSING = 'không có gì';

// Each reply body, and whether each taker finds its payload under `data` in it.
const BODIES: [string, unknown, Record<string, boolean>][] = [
  [
    'a list',
    { data: [1] },
    { present: true, accepted: true, truthy: true, list: true, rows: true },
  ],
  [
    'an empty list',
    { data: [] },
    { present: true, accepted: true, truthy: true, list: true, rows: false },
  ],
  [
    'a record',
    { data: { id: 1 } },
    { present: true, accepted: true, truthy: true, list: false, rows: false },
  ],
  [
    'false',
    { data: false },
    { present: true, accepted: false, truthy: false, list: false, rows: false },
  ],
  ['zero', { data: 0 }, { present: true, accepted: true, truthy: false, list: false, rows: false }],
  [
    'an empty text',
    { data: '' },
    { present: true, accepted: true, truthy: false, list: false, rows: false },
  ],
  [
    'null',
    { data: null },
    { present: false, accepted: false, truthy: false, list: false, rows: false },
  ],
  [
    'no data',
    { message: 'ok' },
    { present: false, accepted: false, truthy: false, list: false, rows: false },
  ],
  [
    'an empty body',
    undefined,
    { present: false, accepted: false, truthy: false, list: false, rows: false },
  ],
  [
    'a bare list',
    [{ data: [1] }],
    { present: false, accepted: false, truthy: false, list: false, rows: false },
  ],
];

/**
 * The keys must match those in every row of BODIES: the results are collected under these names
 * and compared whole, so a taker added here needs an entry in each row.
 */
const TAKERS: Record<string, Take<unknown>> = {
  present,
  accepted,
  truthy,
  list: anyList,
  rows: nonEmptyList,
};

describe('a reply and what the caller needs of it', () => {
  test.each(BODIES)('%s', async (name, body, found) => {
    // The row names contain spaces, hence the encoding; a path per row keeps one row's reply away
    // from the next.
    const path = `/takers/${encodeURIComponent(name)}`;
    // This one reply has to serve ten requests: five takers, each asked once with the text and
    // once without.
    fixture.answer(path, { body });
    const strict: Record<string, boolean> = {};
    const lenient: Record<string, boolean> = {};
    for (const [taker, take] of Object.entries(TAKERS)) {
      // With a text of its own, a reply without the payload fails with it.
      strict[taker] = await request({ path }, inData(take), MISSING).then(
        ({ payload }) => {
          expect(payload).toEqual(dataOf(body));
          return true;
        },
        (failure: Error) => {
          // Both handlers go to a single `then`, so a failed expectation in the first one rejects
          // and fails the test. In a chained `catch` it would land here and be taken for a missing
          // payload.
          expect(failure.message).toBe(MISSING);
          return false;
        },
      );
      // Without one, the caller gets no payload and decides.
      const { payload } = await request({ path }, inData(take));
      // Compared with undefined, not tested for truth: for the body `{ data: 0 }` the taker
      // `present` hands back 0, which is a payload that was found.
      lenient[taker] = payload !== undefined;
      if (payload !== undefined) expect(payload).toEqual(dataOf(body));
    }
    expect(strict).toEqual(found);
    expect(lenient).toEqual(found);
  });

  // The taker is used without `inData`, so it sees the body itself. `{}` has no keys and counts as
  // missing, and a list holding a record must not pass for the record.
  test.each([
    [{ id: 3, title: 'x' }, true],
    [{}, false],
    [undefined, false],
    [[{ id: 3 }], false],
  ])('a body that is itself the record: %j', async (body, found) => {
    fixture.answer('/posts/one', { body });
    const asked = request({ path: '/posts/one' }, filledRecord, MISSING);
    if (found) await expect(asked).resolves.toMatchObject({ payload: body });
    else await expect(asked).rejects.toThrow(MISSING);
  });

  test('hands back the reply headers with lower-case names', async () => {
    fixture.answer('/paged', {
      body: { data: [1, 2] },
      headers: { 'X-Pagination-Page-Count': '4' },
    });
    // `request` passes the headers on as the client gives them, so the lower-case name, sent here
    // with capitals, is settled below it.
    const { payload, headers } = await request({ path: '/paged' }, inData(nonEmptyList));
    expect(payload).toEqual([1, 2]);
    expect(headers['x-pagination-page-count']).toBe('4');
  });

  test('posts the body to the path', async () => {
    fixture.answer('/form', { body: { data: { ok: 1 } } });
    await request({ method: 'post', path: '/form', body: { email: 'a@b.vn' } }, dataOf);
    // Replies are registered without the `/v1` prefix, while the log keeps the full URL as it
    // arrived.
    expect(fixture.seen.at(-1)).toEqual({ method: 'POST', url: '/v1/form' });
  });
});

describe('a failure comes out as the text to show', () => {
  const FAILURES: [string, FixtureReply, string][] = [
    [
      'field errors',
      { status: 422, body: { errors: { email: ['Sai email', 'Trống'] } } },
      'Sai email, Trống',
    ],
    ['a refusal with a message', { status: 401, body: { message: 'Hết phiên' } }, 'Hết phiên'],
    ['a server fault without a body', { status: 500 }, serverFailure(500)],
  ];

  // An Error given to `toThrow` is compared by its whole message; a plain string would also accept
  // a longer message that merely contains it.
  test.each(FAILURES)('%s', async (_name, reply, text) => {
    fixture.answer('/failing', reply);
    // The service's failure wins over the caller's missing-payload text.
    await expect(request({ path: '/failing' }, dataOf, MISSING)).rejects.toThrow(new Error(text));
  });

  test('no connection', async () => {
    pointApiAt(await deadAddress());
    await expect(request({ path: '/anything' }, dataOf)).rejects.toThrow(NO_CONNECTION);
  });

  test("a request cancelled by a newer one of its key fails with the key's reason", async () => {
    // The delay keeps the older request in flight while the newer one takes the same key. Neither
    // is awaited until both have started, since a finished request could no longer be cancelled.
    fixture.answer('/slow', { body: { data: [1] }, delayMs: 300 });
    const manager = CancelTokenManager.getInstance();
    const older = request(
      { path: '/slow', signal: manager.requestCancelToken('request.test') },
      inData(nonEmptyList),
    );
    const newer = request(
      { path: '/slow', signal: manager.requestCancelToken('request.test') },
      inData(nonEmptyList),
    );
    await expect(older).rejects.toThrow('CancelToken: request.test canceled');
    await expect(newer).resolves.toMatchObject({ payload: [1] });
  });
});
