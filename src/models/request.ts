// How a model asks the service: any failure comes out as an error whose message is fit to
// show, and a reply without what the caller needs either fails with the caller's text or
// hands back no payload, for a list that treats it as an empty answer.
import { normalizeError } from '@/helpers/normalizeError';
import { isRecord } from '@/helpers/records';
import { api } from '@/services/api';

export type Ask =
  | { path: string; method?: 'get'; signal?: AbortSignal }
  | { path: string; method: 'post'; body?: unknown };

/** Takes what the caller needs out of a reply body: `undefined` when the body lacks it. */
export type Take<P> = (body: unknown) => P | undefined;

export type Reply<P> = { payload: P; headers: Record<string, string> };

/** The service's envelope carries its payload under `data`. */
export function dataOf(body: unknown): unknown {
  return isRecord(body) ? body.data : undefined;
}

export const inData =
  <P>(take: Take<P>): Take<P> =>
  (body) =>
    take(dataOf(body));

// Any value but null and undefined.
type Present = NonNullable<unknown>;

/** Anything at all: null counts as missing. */
export const present: Take<Present> = (value) =>
  value === null || value === undefined ? undefined : value;

/** A payload the service sends as `false` for a refusal. */
export const accepted: Take<Present> = (value) => (value === false ? undefined : present(value));

/** The sign-in and form replies: an empty text or a zero is no answer either. */
export const truthy: Take<Present> = (value) => (value ? value : undefined);

/** A list, empty or not. */
export const anyList: Take<unknown[]> = (value) => (Array.isArray(value) ? value : undefined);

/** A list with something in it: an empty page changes nothing. */
export const nonEmptyList: Take<unknown[]> = (value) =>
  Array.isArray(value) && value.length > 0 ? value : undefined;

/** One object with fields: the client reads an empty body as `{}`, which is none. */
export const filledRecord: Take<Record<string, unknown>> = (value) =>
  isRecord(value) && Object.keys(value).length > 0 ? value : undefined;

/**
 * Asks the service. Its failure, or the connection's, is thrown as `normalizeError` of it.
 * With `missing`, a reply that lacks the payload fails with that text; without it, the
 * payload is `undefined` then.
 */
export function request<P>(ask: Ask, take: Take<P>, missing: string): Promise<Reply<P>>;
export function request<P>(ask: Ask, take: Take<P>): Promise<Reply<P | undefined>>;
export async function request<P>(
  ask: Ask,
  take: Take<P>,
  missing?: string,
): Promise<Reply<P | undefined>> {
  let body: unknown;
  let headers: Record<string, string>;
  try {
    const res =
      ask.method === 'post'
        ? await api.post<unknown>(ask.path, ask.body)
        : await api.get<unknown>(ask.path, ask.signal ? { signal: ask.signal } : {});
    body = res.data;
    headers = res.headers;
  } catch (failure) {
    throw normalizeError(failure);
  }
  const payload = take(body);
  if (payload === undefined && missing !== undefined) throw new Error(missing);
  return { payload, headers };
}
