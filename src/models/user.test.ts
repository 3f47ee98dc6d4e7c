/** @jest-environment node */
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories need require */
import type { Server } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';
import dayjs from 'dayjs';

import { successMessages } from '@/helpers/messages';
import { apiClient } from '@/services/api';
import { PlayerService } from '@/services/PlayerService';
import { createAppStore } from '@/store';
import { PERSIST_VERSION } from '@/store/persistence';

import { devServiceForSuite, restartedStore } from '@test/catalogueService';

import { toStoryEntry } from './user';

// The mockKeychain is a native module; an in-memory one stands in and notes every write.
const mockKeychain = new Map<string, string>();
/**
 * One ordered log shared by the keychain mock, the spies and the store listeners, so a test can
 * compare the order of effects across layers. The mock prefix on this name and on mockKeychain is
 * needed: Jest hoists jest.mock factories to the top and lets them use only outer variables named
 * that way.
 */
const mockEvents: string[] = [];
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    // The log gets a fixed word and not the value, so a test can compare order without knowing
    // which token the service issued.
    mockEvents.push('token');
    mockKeychain.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    // Logged for every delete call, even when the key holds nothing, so an empty log means no
    // removal was attempted at all.
    mockEvents.push('token removed');
    mockKeychain.delete(key);
  },
}));
// Native audio cannot run under Jest; the browser engine stands in for the queue.
jest.mock('@/services/engine/platformEngine', () => require('@test/mocks').browserPlatformEngine());

const FB_TOKEN = 'fb-test-token';
const APPLE_TOKEN = 'apple-test-token';

// Registered ahead of the devServiceForSuite call below, because Jest runs beforeAll hooks in the
// order they were added. The variable is therefore set before any hook that call registers.
beforeAll(() => {
  // The service is told which social sign-in tokens to accept.
  process.env.SOCIAL_TEST_TOKENS = [FB_TOKEN, APPLE_TOKEN].join(',');
});
const service = devServiceForSuite();

// A small server for replies the real service never gives.
let fixture: Server;
let fixtureBase: string;
/**
 * Keyed by the request path without its /v1 prefix but with its query string, matched exactly. A
 * route for '/user/me' answers '/v1/user/me', while a paged list needs its full
 * '?per-page=15&page=1' in the key.
 */
let fixtureRoutes: Record<
  string,
  { body: unknown; headers?: Record<string, string>; delayMs?: number }
> = {};
// What each request to it carried as its credential.
let fixtureSeen: { url: string; authorization: string | null }[] = [];

beforeAll(async () => {
  // The handler reads fixtureRoutes and fixtureSeen on each request, so a test can change the
  // routes while the server runs and beforeEach can simply assign new objects.
  fixture = createServer((req, res) => {
    const route = fixtureRoutes[(req.url ?? '').replace(/^\/v1/, '')];
    // Recorded before any reply, so unmatched and delayed requests count too. A missing header is
    // stored as null, which lets a test assert that no credential was sent.
    fixtureSeen.push({ url: req.url ?? '', authorization: req.headers.authorization ?? null });
    const send = () => {
      // A route's own headers are spread last and can replace the content type. An unknown path
      // gets a 404 with a JSON message, so a forgotten route shows up as a failed request.
      res.writeHead(route ? 200 : 404, { 'content-type': 'application/json', ...route?.headers });
      res.end(JSON.stringify(route ? route.body : { message: 'no fixture' }));
    };
    // The request body is never inspected, but it has to be drained for the connection to finish
    // cleanly and be reused.
    req.resume();
    // Holding a reply back lets a test do something else, such as log out, while the request is
    // still in flight.
    if (route?.delayMs) setTimeout(send, route.delayMs);
    else send();
  });
  // Port 0 asks the system for any free port, so parallel test files cannot collide. The real
  // number is known only once listening has begun, which is why the base address is built after
  // this wait.
  await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
  fixtureBase = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}`;
}, 30000);

afterAll(async () => {
  // Kept-alive connections would otherwise keep the server open, and the close callback below
  // would wait for them.
  fixture.closeAllConnections();
  await new Promise<void>((resolve) => fixture.close(() => resolve()));
});

// Nothing may leak between tests. mockEvents and service.seen are emptied in place because other
// code holds the same arrays, and the base URL is set back because several tests point apiClient
// at the small server.
beforeEach(async () => {
  mockKeychain.clear();
  mockEvents.length = 0;
  service.seen.length = 0;
  fixtureRoutes = {};
  fixtureSeen = [];
  apiClient.defaults.baseURL = `${service.base}/v1`;
  await AsyncStorage.clear();
});

// Storage is cleared before each test, so a test's first store starts as after an install.
const freshStore = restartedStore;

/**
 * Derived from the store factory, so the helpers below follow whatever that factory returns.
 */
type App = Awaited<ReturnType<typeof freshStore>>;

// The next start of the app: a store that restores what the last one wrote.
const restartedAfter = restartedStore;

let accounts = 0;
function newAccount() {
  accounts += 1;
  return {
    full_name: `Người nghe ${accounts}`,
    email: `nguoinghe${accounts}@example.com`,
    phone_number: `09000000${String(accounts).padStart(2, '0')}`,
    password: 'matkhau123',
  };
}

// Calls the service directly with a given token, as another device would.
async function call(method: 'GET' | 'POST', url: string, token: string | null, body?: unknown) {
  // Uses plain axios and the service's own address, so it still reaches the real service when a
  // test has pointed apiClient at the small server, and it leaves the app's stored token alone.
  const res = await axios.request<{ data?: unknown; message?: string }>({
    method,
    url: `${service.base}/v1${url}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    data: body,
    // Every status resolves, so a refusal comes back as a value for the caller to check instead of
    // throwing.
    validateStatus: () => true,
  });
  return { status: res.status, body: res.data };
}

/**
 * Takes the first value under whatever key it was stored, so tests do not depend on the key's
 * name. It relies on the keychain holding at most one entry, and gives null when there is none.
 */
const storedToken = () => [...mockKeychain.values()][0] ?? null;

/**
 * Signs up through the app itself, so the token is in the keychain and the user in the store when
 * it returns. The form is handed back for tests that sign in again with the same password.
 */
async function signedIn(app: App) {
  const form = newAccount();
  await app.dispatch.user.register(form);
  return { form, token: storedToken()! };
}

describe('sign-in routes', () => {
  type Route = { name: string; run: (app: App) => Promise<string>; message: string };
  const routes: Route[] = [
    {
      name: 'register',
      run: (app) => app.dispatch.user.register(newAccount()),
      message: successMessages.signUp,
    },
    {
      name: 'login',
      // The account is created by a direct call, outside the app, so the only token write and user
      // change logged are those of the login itself.
      run: async (app) => {
        const form = newAccount();
        await call('POST', '/guest/signup', null, form);
        return app.dispatch.user.login({ email: form.email, password: form.password });
      },
      message: successMessages.login,
    },
    {
      name: 'loginByFacebook',
      run: (app) => app.dispatch.user.loginByFacebook(FB_TOKEN),
      message: successMessages.login,
    },
    {
      name: 'loginByApple',
      run: (app) => app.dispatch.user.loginByApple(APPLE_TOKEN),
      message: successMessages.login,
    },
  ];

  it.each(routes)(
    '$name writes the token, then the user, then empties the player, then resolves',
    async ({ run, message }) => {
      const app = await freshStore();
      // A story has to be open first, or the player would already be empty and its clearing could
      // not be seen.
      await app.dispatch.player.changeStory(3);
      expect(app.getState().player.currentStoryId).toBe(3);

      // Replaced by a version that only logs, which places the engine reset in the sequence
      // without running the real one.
      const engineReset = jest.spyOn(PlayerService, 'reset').mockImplementation(async () => {
        mockEvents.push('engine');
      });
      // The listener runs after every dispatch, so these flags make each change count once: the
      // first state with a user id, and the first with no current story.
      let hadUser = false;
      let hadStory = true;
      const unsubscribe = app.store.subscribe(() => {
        const state = app.getState();
        if (!hadUser && state.user.id) {
          hadUser = true;
          mockEvents.push('user');
        }
        if (hadStory && state.player.currentStoryId === null) {
          hadStory = false;
          mockEvents.push('player');
        }
      });
      // Drops anything the setup logged, so the sequence starts with the sign-in.
      mockEvents.length = 0;
      try {
        const text = await run(app);
        mockEvents.push('message');
        expect(text).toBe(message);
      } finally {
        // Undone even when the route fails, or the spy and the listener would carry over into the
        // next row of the table.
        unsubscribe();
        engineReset.mockRestore();
      }

      // The token comes first, so by the time the store shows a user, requests made for that user
      // can already carry it. The message is last: a caller that awaits the route finds everything
      // settled.
      expect(mockEvents).toEqual(['token', 'user', 'engine', 'player', 'message']);
      expect(app.getState().user.id).toBeGreaterThan(0);
      // The token written is the one the service issued: it opens the user's own routes.
      const me = await call('GET', '/user/me', storedToken());
      expect(me.status).toBe(200);
      expect((me.body.data as { user_id: number }).user_id).toBe(app.getState().user.id);
    },
  );

  it('keeps the token out of the persisted store', async () => {
    const app = await freshStore();
    const { token } = await signedIn(app);
    // Forces the pending write out, so storage can be read without waiting for the write delay.
    await app.persistor.flush();
    const stored = await AsyncStorage.getItem('root');
    // Finding the email shows the user really was written. Without this, the token check below
    // would also pass on a store that had saved nothing.
    expect(stored).toContain(app.getState().user.email!);
    expect(stored).not.toContain(token);
    expect(JSON.stringify(app.getState())).not.toContain(token);
  });

  it('no action carries the password or a token, on any sign-in route or the refresh', async () => {
    const app = await freshStore();
    const actions: unknown[] = [];
    // The original is captured before it is replaced; the wrapper has to call this one, or it
    // would call itself without end.
    const dispatch = app.store.dispatch;
    app.store.dispatch = ((action: unknown) => {
      actions.push(action);
      return dispatch(action as never);
    }) as typeof dispatch;
    const form = newAccount();
    await app.dispatch.user.register(form);
    // Each sign-in overwrites the stored token, so it is collected after every route and not once
    // at the end.
    const issued = [storedToken()];
    await app.dispatch.user.login({ email: form.email, password: form.password });
    issued.push(storedToken());
    await app.dispatch.user.getUserInfo();
    await app.dispatch.user.loginByFacebook(FB_TOKEN);
    issued.push(storedToken());
    await app.dispatch.user.loginByApple(APPLE_TOKEN);
    issued.push(storedToken());
    await app.dispatch.user.logout();

    // Guards the checks below, which an empty or nearly empty log would pass without proving
    // anything.
    expect(actions.length).toBeGreaterThan(10);
    const seen = JSON.stringify(actions);
    for (const secret of [form.password, FB_TOKEN, APPLE_TOKEN, ...issued]) {
      // A null here would mean a sign-in stored no token, and the search after it would be
      // meaningless.
      expect(secret).toBeTruthy();
      expect(seen).not.toContain(secret!);
    }
    expect(seen).toContain(form.email);
  });

  it('who is logged in is stored at once, so an app ended right after agrees with the token', async () => {
    // A write delay far longer than the test: only a write at once can be seen.
    const app = createAppStore({ writeDelayMs: 60_000, watchAppState: false });
    await app.persistor.whenRestored();
    // Reads the user straight from storage, not from the running store. Before anything has been
    // written the fallback text stands in, which gives an undefined user instead of a parse error.
    const storedUser = async () =>
      (
        JSON.parse((await AsyncStorage.getItem('root')) ?? '{"models":{}}') as {
          models: { user?: { id?: number } };
        }
      ).models.user;

    await app.dispatch.user.register(newAccount());
    expect(storedToken()).not.toBeNull();
    expect((await storedUser())?.id).toBe(app.getState().user.id);

    await app.dispatch.user.logout();
    expect(storedToken()).toBeNull();
    expect((await storedUser())?.id).toBeUndefined();
    // A new store built from that storage must agree with the emptied keychain and start as a
    // guest.
    const next = await restartedAfter();
    expect(next.getState().user.id).toBeUndefined();
  });

  it('a refused login shows the service message and changes nothing', async () => {
    const app = await freshStore();
    const { form, token } = await signedIn(app);
    await app.dispatch.player.changeStory(2);
    // Kept for an identity check: toBe passes only if the user slice is the very same object, so
    // even a rewrite with equal values would fail.
    const before = app.getState().user;
    mockEvents.length = 0;

    await expect(
      app.dispatch.user.login({ email: form.email, password: 'sai-mat-khau' }),
    ).rejects.toThrow('Email hoặc mật khẩu không đúng.');

    // Neither a write nor a removal happened, so the earlier session's token is untouched.
    expect(mockEvents).toEqual([]);
    expect(storedToken()).toBe(token);
    expect(app.getState().user).toBe(before);
    expect(app.getState().player.currentStoryId).toBe(2);
  });

  it('a reply without user_id leaves a guest, though the token is written', async () => {
    apiClient.defaults.baseURL = `${fixtureBase}/v1`;
    fixtureRoutes['/guest/login'] = {
      body: { data: { access_token: 'tok-without-user', name: 'Ai đó', email: 'a@b.vn' } },
    };
    const app = await freshStore();
    await expect(app.dispatch.user.login({ email: 'a@b.vn', password: 'x' })).resolves.toBe(
      successMessages.login,
    );
    // The token and the user are handled apart: the token is stored although the missing user_id
    // becomes id 0, which the store's readers can treat as nobody.
    expect(storedToken()).toBe('tok-without-user');
    expect(app.getState().user).toMatchObject({ id: 0, name: 'Ai đó', email: 'a@b.vn' });
  });

  // The real service always sends a token with a signed-in user; the small server sends
  // one without, on each route, after a real account has signed in.
  const noTokenRoutes: { name: string; path: string; run: (app: App) => Promise<string> }[] = [
    {
      name: 'login',
      path: '/guest/login',
      run: (app) => app.dispatch.user.login({ email: 'moi@example.com', password: 'x' }),
    },
    {
      name: 'register',
      path: '/guest/signup',
      run: (app) => app.dispatch.user.register(newAccount()),
    },
    {
      name: 'loginByFacebook',
      path: '/guest/login-by-facebook',
      run: (app) => app.dispatch.user.loginByFacebook(FB_TOKEN),
    },
    {
      name: 'loginByApple',
      path: '/guest/login-by-apple',
      run: (app) => app.dispatch.user.loginByApple(APPLE_TOKEN),
    },
  ];
  // Every route without a token, and on one route the other forms a token cannot take.
  const [loginRoute] = noTokenRoutes;
  // Seven cases: the four routes with access_token left out, plus login with an empty, a null and
  // a numeric one. Each token object is spread into the reply, so an empty object adds no field at
  // all.
  const noTokenCases = [
    ...noTokenRoutes.map((route) => ({ ...route, label: 'no token', token: {} })),
    ...(
      [
        ['an empty token', { access_token: '' }],
        ['a null token', { access_token: null }],
        ['a token that is not text', { access_token: 12345 }],
      ] as const
    ).map(([label, token]) => ({ ...loginRoute!, label, token })),
  ];
  it.each(noTokenCases)(
    '$name with a reply of $label removes the stored token and fails with the service-error text',
    async ({ path, run, token }) => {
      const app = await freshStore();
      // Sign-ups are limited by the service; the earlier account signs in by Facebook.
      await app.dispatch.user.loginByFacebook(FB_TOKEN);
      // Taken from the real service before the switch below, so there is a genuine earlier session
      // for the failed sign-in to end.
      const earlier = storedToken();
      expect(earlier).toBeTruthy();
      await app.dispatch.player.changeStory(3);

      apiClient.defaults.baseURL = `${fixtureBase}/v1`;
      fixtureRoutes[path] = {
        body: { data: { user_id: 99, name: 'Người khác', email: 'khac@example.com', ...token } },
      };
      fixtureRoutes['/user/me'] = { body: { data: { user_id: 99, name: 'Người khác' } } };
      // The earlier sign-in logged a token write; clearing it leaves only what the faulty reply
      // causes.
      mockEvents.length = 0;

      await expect(run(app)).rejects.toThrow('Lỗi trong quá trình xử lý');

      expect(storedToken()).toBeNull();
      expect(mockEvents).toEqual(['token removed']);
      // Neither the new account nor the earlier one is shown as signed in.
      expect(app.getState().user).toEqual({ listening: {}, favorite: {} });
      expect(app.getState().player.currentStoryId).toBeNull();
      // The next personal request carries no one's token.
      await app.dispatch.user.getUserInfo();
      // A null credential shows that the earlier token was removed from requests as well as from
      // storage.
      expect(fixtureSeen.at(-1)).toEqual({ url: '/v1/user/me', authorization: null });
    },
  );

  // The first body leaves data undefined and the second sets it to false; both count as no
  // payload, so the sign-in stops before the keychain is touched.
  it.each([
    ['no body data', {}],
    ['data false', { data: false }],
  ])(
    'a sign-in reply with %s fails with the not-found text and writes nothing',
    async (_, body) => {
      apiClient.defaults.baseURL = `${fixtureBase}/v1`;
      fixtureRoutes['/guest/login'] = { body };
      const app = await freshStore();
      await expect(app.dispatch.user.login({ email: 'a@b.vn', password: 'x' })).rejects.toThrow(
        'Không tìm thấy trang',
      );
      expect(mockKeychain.size).toBe(0);
      expect(app.getState().user.id).toBeUndefined();
    },
  );
});

describe('passwords', () => {
  it('a changed password opens the account and the old one no longer does', async () => {
    const app = await freshStore();
    const { form } = await signedIn(app);
    await expect(
      app.dispatch.user.changePassword({ password: 'moi-123456', password_repeat: 'khac-123456' }),
    ).rejects.toThrow('Mật khẩu nhập lại không khớp.');
    await expect(
      app.dispatch.user.changePassword({ password: 'moi-123456', password_repeat: 'moi-123456' }),
    ).resolves.toBe(successMessages.changePassword);

    // This store shares storage and keychain with the first one, so it is not a blank device. The
    // outcome still rests on the email and password sent.
    const other = await freshStore();
    await expect(
      other.dispatch.user.login({ email: form.email, password: form.password }),
    ).rejects.toThrow('Email hoặc mật khẩu không đúng.');
    await expect(
      other.dispatch.user.login({ email: form.email, password: 'moi-123456' }),
    ).resolves.toBe(successMessages.login);
  });

  it('a recovery request resolves to its text and leaves the login state alone', async () => {
    const app = await freshStore();
    const before = app.getState().user;
    // The address is one newAccount never produces, and the request still resolves with the usual
    // text.
    await expect(app.dispatch.user.requestPassword({ email: 'khongai@example.com' })).resolves.toBe(
      successMessages.forgotPassword,
    );
    expect(app.getState().user).toBe(before);
    expect(mockKeychain.size).toBe(0);
  });
});

describe('the stored user and the service', () => {
  it('a refused token keeps the user and reports the service message, once', async () => {
    const app = await freshStore();
    const { form } = await signedIn(app);
    // A password change elsewhere ends this session's token.
    const elsewhere = await call('POST', '/guest/login', null, {
      email: form.email,
      password: form.password,
    });
    // A second session of the same account. Changing the password with this token is what
    // invalidates the one the app holds.
    const otherToken = (elsewhere.body.data as { access_token: string }).access_token;
    await call('POST', '/user/change-password', otherToken, {
      password: 'doi-123456',
      password_repeat: 'doi-123456',
    });
    const before = app.getState().user;
    service.seen.length = 0;

    await expect(app.dispatch.user.getUserInfo()).rejects.toThrow(
      'Phiên đăng nhập không hợp lệ hoặc đã hết hạn, vui lòng đăng nhập lại.',
    );
    expect(app.getState().user).toBe(before);
    // Exactly one request: the refusal triggers neither a retry nor a further call.
    expect(service.seen.map((r) => r.url)).toEqual(['/v1/user/me']);
  });

  it('a user reply that comes back after logout does not sign the user in again', async () => {
    apiClient.defaults.baseURL = `${fixtureBase}/v1`;
    fixtureRoutes['/user/me'] = { body: { data: { user_id: 9, name: 'Cũ' } }, delayMs: 100 };
    const app = await freshStore();
    app.dispatch.user.replaceUser({ data: { user_id: 9, name: 'Cũ' } });
    // Deliberately not awaited. The reply is held for 100 ms, so the logout finishes first;
    // awaiting it afterwards makes sure the late reply has been handled before the state is
    // checked.
    const pending = app.dispatch.user.getUserInfo();
    await app.dispatch.user.logout();
    await pending;
    expect(app.getState().user).toEqual({ listening: {}, favorite: {} });
  });

  it('logout as a guest leaves the initial state and sends nothing', async () => {
    const app = await freshStore();
    const initial = app.getState().user;
    await app.dispatch.user.logout();
    expect(app.getState().user).toEqual(initial);
    expect(app.getState().user).toEqual({ listening: {}, favorite: {} });
    expect(service.seen).toEqual([]);
  });

  it('logout removes the token and the user, so the lists are refused afterwards', async () => {
    const app = await freshStore();
    await signedIn(app);
    await app.dispatch.player.changeStory(4);
    await app.dispatch.user.logout();
    expect(mockKeychain.size).toBe(0);
    expect(app.getState().user).toEqual({ listening: {}, favorite: {} });
    expect(app.getState().player.currentStoryId).toBeNull();
    // Only guest and user paths are compared, because opening a story may send requests of its
    // own. The sign-up alone remains, so logout is purely local.
    expect(service.seen.map((r) => r.url).filter((u) => /^\/v1\/(guest|user)\//.test(u))).toEqual([
      '/v1/guest/signup',
    ]);
    await expect(app.dispatch.user.getListening()).rejects.toThrow(
      'Bạn cần đăng nhập để tiếp tục.',
    );
  });
});

describe('personal lists', () => {
  // 33 stories listened to: three pages of 15.
  async function listenerOf(count: number) {
    // Listening is recorded through the service, one story after another from id 1, so the highest
    // id is the most recent. Checking each status makes a failed setup stop here and not as a
    // puzzling list later.
    const app = await freshStore();
    const { token } = await signedIn(app);
    for (let id = 1; id <= count; id += 1) {
      const res = await call('POST', `/stories/${id}/update-duration`, token, {
        chapter_id: 1,
        duration: 5,
      });
      expect(res.status).toBe(200);
    }
    return app;
  }

  const ids = (app: App) => (app.getState().user.listening.listFlat ?? []).map((e) => e.id);

  it('pages arrive in any order but read in page order; page 1 again drops the rest', async () => {
    const app = await listenerOf(33);
    await app.dispatch.user.getListening({ page: 1 });
    // Page 3 is stored before page 2 to show that the joined list follows page numbers and not
    // arrival: 15, 15 and 3 rows.
    await app.dispatch.user.getListening({ page: 3 });
    await app.dispatch.user.getListening({ page: 2 });

    const list = app.getState().user.listening;
    // The page number is that of the latest reply, here 2, not the highest page held.
    expect(list.meta).toEqual({ page: 2, lastPage: 3, total: 33 });
    // Most recently listened first: story 33 down to story 1.
    expect(ids(app)).toEqual(Array.from({ length: 33 }, (_, i) => 33 - i));
    expect(Object.keys(list.listPaginated ?? {})).toEqual(['1', '2', '3']);
    expect(list.pagination?.map((p) => p.link)).toEqual([
      '/user/get-listening/',
      '/user/get-listening/2',
      '/user/get-listening/3',
    ]);

    // Asking without a page number means page 1, and a new first page starts the list over: 33
    // rows become 15 and only page 1 keeps a sync time.
    await app.dispatch.user.getListening({ forceSync: true });
    expect(ids(app)).toHaveLength(15);
    expect(Object.keys(app.getState().user.listening.lastSync ?? {})).toEqual(['1']);
  });

  it('a page past the last one fails before any request', async () => {
    const app = await listenerOf(33);
    await app.dispatch.user.getListening();
    const before = app.getState().user.listening;
    service.seen.length = 0;
    // With 33 rows at 15 a page, the stored last page is 3, so page 4 is refused from the store
    // alone, as the empty request log confirms.
    await expect(app.dispatch.user.getListening({ page: 4 })).rejects.toThrow(
      'Page 4 does not exist',
    );
    expect(service.seen).toEqual([]);
    expect(app.getState().user.listening).toBe(before);
  });

  it('a favourite marked on the service shows in the favourite list only', async () => {
    const app = await freshStore();
    const { token } = await signedIn(app);
    // Marked outside the app, so the store learns of it only by fetching the favourite list.
    await call('GET', '/stories/5/toggle-favorite', token);
    await app.dispatch.user.getFavorite();
    expect(app.getState().user.favorite.listFlat?.map((e) => e.id)).toEqual([5]);
    expect(app.getState().user.favorite.meta).toEqual({ page: 1, lastPage: 1, total: 1 });
    expect(app.getState().user.listening).toEqual({});
  });

  it('an empty page keeps what was stored; a page without headers has no last page', async () => {
    apiClient.defaults.baseURL = `${fixtureBase}/v1`;
    fixtureRoutes['/user/get-favorite?per-page=15&page=1'] = { body: { data: [{ id: 7 }] } };
    const app = await freshStore();
    await app.dispatch.user.getFavorite();
    expect(app.getState().user.favorite.meta).toEqual({ page: 1, lastPage: null, total: null });
    // Without headers the last page is unknown, so page 9 is not refused beforehand and really is
    // requested. Its empty answer then leaves both the rows and the stored page number as they
    // were.
    fixtureRoutes['/user/get-favorite?per-page=15&page=9'] = { body: { data: [] } };
    await app.dispatch.user.getFavorite({ page: 9 });
    expect(app.getState().user.favorite.listFlat?.map((e) => e.id)).toEqual([7]);
    expect(app.getState().user.favorite.meta?.page).toBe(1);
  });
});

describe('the user record', () => {
  // Each row gives its label, the expected text and the raw value, and the one value fills all
  // four fields. Falsy values become null, while other numbers become text: 912345678 turns into
  // '912345678'.
  it.each<[string, string | null, unknown]>([
    ['zero', null, 0],
    ['empty text', null, ''],
    ['null', null, null],
    ['absent', null, undefined],
    ['a number other than zero', '912345678', 912345678],
    ['text', 'An', 'An'],
  ])('a reply value that is %s gives %j in every text field', async (_, expected, value) => {
    const app = await freshStore();
    app.dispatch.user.replaceUser({
      data: { user_id: 3, name: value, email: value, phone_number: value, avatar: value },
    });
    expect(app.getState().user).toMatchObject({
      id: 3,
      name: expected,
      email: expected,
      phone_number: expected,
      avatar: expected,
    });
  });
});

describe('toStoryEntry', () => {
  // Parsed in the machine's local time zone and turned into Unix seconds. The expected text uses a
  // twelve-hour clock, so 15:30 appears as 03:30.
  const at1530 = dayjs('2021-03-05T15:30:00').unix();
  it.each([
    [
      'name trimmed, untagged and capitalised; brief keeps its case',
      { id: 4, name: '  <b>đêm</b> trắng ', brief: ' <p>truyện  dài</p> ', created_at: at1530 },
      { id: 4, name: 'Đêm trắng', brief: 'truyện  dài', date: '05/03/2021 03:30' },
    ],
    [
      'missing fields fall back',
      {},
      { id: 0, name: null, brief: null, date: null, slug: null, thumbnail: null, status: null },
    ],
    ['an unreadable time gives no date', { id: 2, created_at: 'hôm qua' }, { id: 2, date: null }],
  ])('%s', (_, raw, expected) => {
    // Only the fields listed in a row are compared, so each case can name just those it is about.
    expect(toStoryEntry(raw)).toMatchObject(expected);
  });
});

describe('restoring what an earlier run stored', () => {
  const entry = toStoryEntry({ id: 4, name: 'đêm trắng', created_at: 1614931200 });
  // Builds a stored list whose single page and joined list hold the same entries and so agree; the
  // cases below break one part of it at a time.
  const page = (entries: unknown[]) => ({
    listPaginated: { 1: entries },
    listFlat: entries,
    lastSync: { 1: '2021-03-05T14:03:12+07:00' },
    meta: { page: 1, lastPage: 1, total: entries.length },
    pagination: [],
  });
  // Each row holds its title, the stored user and the state expected after restoring. Damage stays
  // local: a broken list becomes empty while the user's own fields survive, and where pages and
  // joined list differ, the pages win and the joined list is rebuilt with one entry.
  it.each([
    [
      'a stored user with broken lists',
      { id: 5, name: 'An', listening: 'hỏng', favorite: null },
      {
        id: 5,
        name: 'An',
        email: null,
        phone_number: null,
        avatar: null,
        listening: {},
        favorite: {},
      },
    ],
    ['a value that is not a record', 'hỏng', { listening: {}, favorite: {} }],
    [
      'a guest with a stored list',
      { listening: page([entry]) },
      { listening: page([entry]), favorite: {} },
    ],
    // A row that could not be drawn takes its list with it; the screen asks again.
    [
      'a list page holding null',
      { listening: page([entry, null]) },
      { listening: {}, favorite: {} },
    ],
    [
      'an entry whose id is text',
      { favorite: page([{ ...entry, id: '4' }]) },
      { listening: {}, favorite: {} },
    ],
    [
      'pages and their joined list that disagree',
      { favorite: { ...page([entry]), listFlat: [entry, entry] } },
      { listening: {}, favorite: page([entry]) },
    ],
  ])('%s', async (_, stored, expected) => {
    // Written before the store exists, because restoring happens as it starts. The current version
    // number is used so the data is judged by its content and not by its format's age.
    await AsyncStorage.setItem(
      'root',
      JSON.stringify({ version: PERSIST_VERSION, models: { user: stored } }),
    );
    const app = await freshStore();
    expect(app.getState().user).toEqual(expected);
  });
});
