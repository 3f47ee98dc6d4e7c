// The one client for the service: base address, JSON both ways, the stored
// access token on every request, and failures that carry the service's body.
import { create, getAdapter } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { config } from '@/app/config';
import { getToken } from '@/platform/tokenStorage';
import { cancelReason } from '@/services/CancelTokenManager';
import { withEarlyAnswer } from '@/services/earlyAnswer';
import { network } from '@/services/network';

export type ApiResponse<T> = { status: number; data: T; headers: Record<string, string> };

// The client's own failure; it never carries the request, so no token can leak through it.
export class ApiError extends Error {
  readonly status: number | null;
  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

// A request that has had no answer by then fails as if there were no connection: a dead
// mobile network would otherwise keep its screen spinning for ever.
export const REQUEST_TIME_LIMIT_MS = 30_000;

export const apiClient = create({
  baseURL: config.apiBaseUrl,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  // The browser and phone adapter drops Content-Type when there is no data at all; an
  // empty text keeps the header and still sends no body.
  transformRequest: [(data: unknown) => (data === undefined ? '' : JSON.stringify(data))],
  // Bodies are parsed here, so a reply that is not JSON is told apart from one that is.
  responseType: 'text',
  transformResponse: [(raw: unknown) => raw],
  validateStatus: () => true,
  // The service takes a bearer token, not a cookie. Without this, a browser with the async
  // cookie store holds every same-origin request back until that store has answered.
  withXSRFToken: false,
  // In a browser, the home's first feed may already have been asked for by the page itself.
  adapter: withEarlyAnswer(getAdapter(['xhr', 'http', 'fetch'])),
});

async function readToken(): Promise<string | null> {
  try {
    return await getToken();
  } catch {
    // An unreadable store is treated as a guest.
    return null;
  }
}

apiClient.interceptors.request.use(async (req: InternalAxiosRequestConfig) => {
  const token = await readToken();
  if (typeof token === 'string' && token.trim() !== '') {
    req.headers.set('Authorization', `Bearer ${token}`);
  } else {
    req.headers.delete('Authorization');
  }
  return req;
});

const NO_BODY = Symbol('no body');
const NOT_JSON = Symbol('not json');

function parseBody(raw: unknown): unknown {
  if (raw === undefined || raw === null || raw === '') return NO_BODY;
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return NOT_JSON;
  }
}

function lowerCaseHeaders(headers: AxiosResponse['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

function settle<T>(res: AxiosResponse<unknown>): ApiResponse<T> {
  const body = parseBody(res.data);
  if (res.status >= 200 && res.status <= 299) {
    // A success that is not JSON is most often a captive portal's page, not our service.
    if (body === NOT_JSON) throw new ApiError(serverFailure(res.status), res.status);
    return {
      status: res.status,
      // Callers read `data.data`; an empty body reads as one without a payload.
      data: (body === NO_BODY || body === null ? {} : body) as T,
      headers: lowerCaseHeaders(res.headers),
    };
  }
  if (typeof body === 'object' && body !== null) throw body;
  throw new ApiError(serverFailure(res.status), res.status);
}

export const NO_CONNECTION = 'Không kết nối được máy chủ. Vui lòng kiểm tra kết nối mạng.';

export function serverFailure(status: number): string {
  return `Máy chủ đang gặp sự cố (mã ${status}). Vui lòng thử lại sau.`;
}

function failure(err: unknown, signal: AbortSignal | undefined): Error {
  const cancelled = signal ? cancelReason(signal) : null;
  if (cancelled) return cancelled;
  // The stack's own wording ("Network Error", "Failed to fetch") means nothing to a listener,
  // and a request past its time limit reads the same as one that found no connection.
  void err;
  return new ApiError(NO_CONNECTION);
}

async function send<T>(
  method: 'get' | 'post',
  path: string,
  body: unknown,
  signal: AbortSignal | undefined,
): Promise<ApiResponse<T>> {
  if (signal) {
    const early = cancelReason(signal);
    if (early) throw early;
  }
  // A timer of our own rather than the adapter's timeout, so the limit also covers the
  // token read before the request and follows the page's clock in a browser.
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), REQUEST_TIME_LIMIT_MS);
  const onCancel = () => limit.abort();
  signal?.addEventListener('abort', onCancel);
  let res: AxiosResponse<unknown>;
  try {
    res = await apiClient.request({ method, url: path, data: body, signal: limit.signal });
  } catch (err) {
    const reason = failure(err, signal);
    // No answer at all, or none within the limit: the network layer hears of it. A request
    // its caller cancelled says nothing about the network.
    if (reason instanceof ApiError) network.noteAnswer(false);
    throw reason;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCancel);
  }
  // Any status is an answer: someone is there.
  network.noteAnswer(true);
  return settle<T>(res);
}

export const api = {
  get<T = unknown>(path: string, options: { signal?: AbortSignal } = {}): Promise<ApiResponse<T>> {
    return send<T>('get', path, undefined, options.signal);
  },
  post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
    return send<T>('post', path, body, undefined);
  },
};
