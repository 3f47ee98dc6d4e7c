/*
 * Keeps the signed-in user's fields and two personal story lists in one store model, and runs the
 * requests that fill them. Effects send a request, check the reply and then dispatch reducers,
 * which turn raw records into fixed shapes, so unreadable values end as null or 0 instead of
 * reaching the store. A session counter shared by the effects is captured before a user or list
 * fetch and compared after it, so replies that outlive a sign-in or logout are dropped. Restoring
 * from storage checks the shape again before anything is kept.
 */
import { errorMessages, successMessages } from '@/helpers/messages';
import { DatetimeHelper } from '@/helpers/DatetimeHelper';
import { normalizeError } from '@/helpers/normalizeError';
import { isRecord, type PagedList, type ResponseHeaders } from '@/helpers/records';
import { stripHtml, ucfirst } from '@/helpers/text';
import { checkPageExists, initialPagedList, restorePagedList, storePage } from '@/models/pagedList';
import { dataOf, inData, nonEmptyList, request, truthy } from '@/models/request';
import { removeToken, setToken } from '@/platform/tokenStorage';
import { PlayerService } from '@/services/PlayerService';
import type { RootState } from '@/store';
import { defineModel } from '@/store/model';

// One story of a personal list: a shorter record than `Story`.
export type StoryEntry = {
  id: number;
  name: string | null;
  brief: string | null;
  date: string | null;
  slug: string | null;
  thumbnail: string | null;
  status: number | string | null;
};

// Empty until its first page is stored.
export type UserList = Partial<PagedList<StoryEntry>>;

export type UserFields = {
  id: number;
  name: string | null;
  email: string | null;
  phone_number: string | null;
  avatar: string | null;
};

// The user's fields sit beside the two lists; a guest has no `id` (or 0).
export type UserState = Partial<UserFields> & {
  listening: UserList;
  favorite: UserList;
};

export type LoginForm = { email: string; password: string };
export type RegisterForm = {
  full_name: string;
  email: string;
  phone_number: string;
  password: string;
};
export type RequestPasswordForm = { email: string };
export type ChangePasswordForm = { password: string; password_repeat: string };
export type ListFetch = { page?: number; forceSync?: boolean };

type ListPayload = { data: unknown; headers?: ResponseHeaders | null; page: number };

export const PER_PAGE = 15;

const LISTS = {
  listening: { path: '/user/get-listening', basePath: '/user/get-listening/' },
  favorite: { path: '/user/get-favorite', basePath: '/user/get-favorite/' },
} as const;

type ListName = keyof typeof LISTS;

const initialState: UserState = { listening: {}, favorite: {} };

type Obj = Record<string, unknown>;

function own(o: Obj, key: string): unknown {
  // Only the object's own keys count, so a key missing from the reply gives undefined rather than
  // something inherited from the prototype, as plain indexing with 'constructor' would.
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

function textOrNull(v: unknown): string | null {
  // A finite number becomes text, so 0 gives '0' and 12 gives '12'; an empty string, NaN, a
  // boolean or an object gives null.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' && v !== '' ? v : null;
}

function idOf(v: unknown): number {
  // Numeric text is converted first: '12' gives 12 and '12.7' is cut to 12. Blank text, null,
  // 'abc' and Infinity all end as 0, which for the user's id means a guest.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

// A zero is the service's "none" here, never a name or an address.
function userText(v: unknown): string | null {
  return v === 0 ? null : textOrNull(v);
}

/**
 * Builds all five fields every time, so a reply that lacks one sets it to null (the id to 0)
 * instead of keeping the older value. The reply calls the id `user_id`, and the state calls it
 * `id`.
 */
function userFields(data: Obj): UserFields {
  return {
    id: idOf(own(data, 'user_id')),
    name: userText(own(data, 'name')),
    email: userText(own(data, 'email')),
    phone_number: userText(own(data, 'phone_number')),
    avatar: userText(own(data, 'avatar')),
  };
}

function cleanName(v: unknown): string | null {
  const raw = textOrNull(v);
  if (raw === null) return null;
  // `ucfirst` runs after the markup is stripped, so that it acts on the text and not on a leading
  // tag; a name with nothing left becomes null.
  return ucfirst(stripHtml(raw.trim())) || null;
}

function cleanBrief(v: unknown): string | null {
  const raw = textOrNull(v);
  if (raw === null) return null;
  return stripHtml(raw.trim()) || null;
}

// A missing or unreadable creation time shows no date rather than a made-up one.
function entryDate(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null;
  return DatetimeHelper.formatDate(v) || null;
}

function entryStatus(v: unknown): number | string | null {
  // Unlike the text fields, a status keeps its type: 1 stays the number 1, '1' stays text, and an
  // empty string is kept too.
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return typeof v === 'string' ? v : null;
}

export function toStoryEntry(o: unknown): StoryEntry {
  // Something that is not a record still yields an entry, with id 0 and every other field null, so
  // the mapped page keeps the length of the reply.
  const item = isRecord(o) ? o : {};
  return {
    id: idOf(own(item, 'id')),
    name: cleanName(own(item, 'name')),
    brief: cleanBrief(own(item, 'brief')),
    date: entryDate(own(item, 'created_at')),
    slug: textOrNull(own(item, 'slug')),
    thumbnail: textOrNull(own(item, 'thumbnail')),
    status: entryStatus(own(item, 'status')),
  };
}

function storeListPage(state: UserState, name: ListName, payload: ListPayload): UserState {
  // Anything but a list is not a page; the stored pages stay.
  if (!Array.isArray(payload.data)) return state;
  // A list that is still {} lacks the paging fields, so the defaults go underneath and whatever is
  // stored overrides them.
  const current = { ...initialPagedList<StoryEntry>(), ...state[name] };
  return {
    ...state,
    [name]: storePage(current, {
      page: payload.page,
      records: payload.data.map(toStoryEntry),
      headers: payload.headers,
      basePath: LISTS[name].basePath,
    }),
  };
}

const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';

// The fields a row of the personal lists draws, as `toStoryEntry` makes them.
function isStoryEntry(v: unknown): v is StoryEntry {
  return (
    isRecord(v) &&
    typeof v.id === 'number' &&
    [v.name, v.brief, v.date, v.slug, v.thumbnail].every(isTextOrNull) &&
    (isTextOrNull(v.status) || typeof v.status === 'number')
  );
}

function restoreList(v: unknown): UserList {
  return restorePagedList(v, isStoryEntry) ?? {};
}

// What an earlier run stored is kept only where it has the shape this model writes.
function restoreUser(stored: unknown, initial: UserState): UserState {
  if (!isRecord(stored)) return initial;
  // Only a non-zero number counts as a signed-in user; otherwise the user's fields are left out
  // altogether and just the lists are restored. The id is passed on as `user_id` because
  // `userFields` reads it under that name.
  const id = own(stored, 'id');
  const fields =
    typeof id === 'number' && id !== 0
      ? userFields({
          user_id: id,
          name: own(stored, 'name'),
          email: own(stored, 'email'),
          phone_number: own(stored, 'phone_number'),
          avatar: own(stored, 'avatar'),
        })
      : {};
  return {
    ...fields,
    listening: restoreList(own(stored, 'listening')),
    favorite: restoreList(own(stored, 'favorite')),
  };
}

// The token goes to the token storage alone, never into an action or the store.
function withoutToken(data: unknown): unknown {
  if (!isRecord(data) || !('access_token' in data)) return data;
  const { access_token: _token, ...record } = data;
  return record;
}

export const user = defineModel({
  name: 'user',
  state: initialState,
  reducers: {
    replaceUser: (state: UserState, { data }: { data: unknown; headers?: ResponseHeaders }) =>
      isRecord(data) ? { ...state, ...userFields(data) } : state,
    replaceListening: (state: UserState, payload: ListPayload) =>
      storeListPage(state, 'listening', payload),
    replaceFavorite: (state: UserState, payload: ListPayload) =>
      storeListPage(state, 'favorite', payload),
    reset: (): UserState => initialState,
  },
  restore: restoreUser,
  // Who is logged in is stored together with the token, so a start after the app was
  // ended at once still agrees with it.
  writeAtOnce: (stored, next) => (stored?.id ?? 0) !== (next.id ?? 0),
  effects: (dispatch) => {
    // Bumped at every sign-in and logout: a reply that was asked for by an earlier
    // session must not bring its user or its lists back.
    let session = 0;

    const resetPlayer = () => {
      // The player service resets in the background and a rejection is swallowed, so the store's
      // player state is cleared without waiting for it.
      void PlayerService.reset().catch(() => undefined);
      dispatch.player.reset();
    };

    // What logout does after the token is gone: nobody is left signed in.
    const endSession = () => {
      session += 1;
      resetPlayer();
      dispatch.user.reset();
    };

    // All four ways of signing in end here: post the body, take the token out of the reply, store
    // it, then put the remaining fields in the state. It resolves to the given message, or throws
    // when the reply has no usable token.
    async function signIn(path: string, body: unknown, message: string): Promise<string> {
      const { payload: data } = await request(
        { method: 'post', path, body },
        inData(truthy),
        errorMessages.notFound,
      );
      const token = isRecord(data) ? own(data, 'access_token') : undefined;
      if (typeof token !== 'string' || token === '') {
        // Kept, the last account's token would go out with every request of this one.
        await removeToken().catch(() => undefined);
        endSession();
        throw new Error(errorMessages.default);
      }
      // Bumped before the new user is dispatched, so a profile or list request begun by a guest or
      // an earlier account no longer matches when its reply comes in.
      session += 1;
      void setToken(token).catch(() => undefined);
      dispatch.user.replaceUser({ data: withoutToken(data) });
      resetPlayer();
      return message;
    }

    async function confirm(path: string, body: unknown, message: string): Promise<string> {
      await request({ method: 'post', path, body }, inData(truthy), errorMessages.notFound);
      return message;
    }

    async function fetchPage(name: ListName, page: number, root: RootState): Promise<void> {
      checkPageExists(page, root.user[name].meta);
      // Taken before the await. If it is 3 here and a logout makes it 4 while the request runs,
      // the check below drops the reply, so one account's list cannot land in another's.
      const started = session;
      const { payload: data, headers } = await request(
        { path: `${LISTS[name].path}?per-page=${PER_PAGE}&page=${page}` },
        inData(nonEmptyList),
      );
      if (started !== session) return;
      if (!data) return;
      const payload = { data, headers, page };
      if (name === 'listening') dispatch.user.replaceListening(payload);
      else dispatch.user.replaceFavorite(payload);
    }

    return {
      async login(form: LoginForm): Promise<string> {
        return signIn('/guest/login', form, successMessages.login);
      },
      async loginByFacebook(token: string): Promise<string> {
        return signIn('/guest/login-by-facebook', { access_code: token }, successMessages.login);
      },
      async loginByApple(token: string): Promise<string> {
        return signIn('/guest/login-by-apple', { identityToken: token }, successMessages.login);
      },
      async register(form: RegisterForm): Promise<string> {
        return signIn('/guest/signup', form, successMessages.signUp);
      },
      async requestPassword(form: RequestPasswordForm): Promise<string> {
        return confirm('/guest/request-password', form, successMessages.forgotPassword);
      },
      async changePassword(form: ChangePasswordForm): Promise<string> {
        return confirm('/user/change-password', form, successMessages.changePassword);
      },
      async getUserInfo(): Promise<void> {
        // Same guard as in `fetchPage`: a late reply must not put the user back in the state after
        // a logout.
        const started = session;
        const { payload, headers } = await request({ path: '/user/me' }, dataOf);
        if (started !== session) return;
        dispatch.user.replaceUser({ data: withoutToken(payload), headers });
      },
      async getListening(payload: ListFetch = {}, root: RootState): Promise<void> {
        return fetchPage('listening', payload.page ?? 1, root);
      },
      async getFavorite(payload: ListFetch = {}, root: RootState): Promise<void> {
        return fetchPage('favorite', payload.page ?? 1, root);
      },
      async logout(): Promise<void> {
        try {
          // A failed removal is swallowed on the spot, so the catch below only sees errors thrown
          // synchronously, such as from the dispatches in `endSession`.
          void removeToken().catch(() => undefined);
          endSession();
        } catch (failure) {
          throw normalizeError(failure);
        }
      },
    };
  },
});
