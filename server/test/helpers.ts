/*
 * Starts a server for a test and wraps it in a small HTTP client. Calls through get and post end
 * in one request function, which builds the headers, sends the body and parses a JSON answer. The
 * caller owns the returned service and has to close it when done.
 */
import { signUp, startService as startTestService } from '../../test-support/service';
import type { ServerOptions } from '../src/app';

export type Reply = {
  status: number;
  headers: Headers;
  body: any;
};

export type Service = {
  base: string;
  dataDir: string;
  request(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  get(path: string, token?: string): Promise<Reply>;
  post(path: string, body: unknown, token?: string): Promise<Reply>;
  /** Signs up a fresh user and gives back the token. */
  signUp(email?: string): Promise<string>;
  close(): Promise<void>;
};

/** The real service on an ephemeral port with a fresh data directory. */
export async function startService(opts: Partial<ServerOptions> = {}): Promise<Service> {
  // The caller's options are spread last, so a chapterSeconds given there wins over 2.
  const started = await startTestService({ chapterSeconds: 2, ...opts });
  const { base, dataDir } = started;

  const request: Service['request'] = async (method, url, o = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    let payload: string | undefined = o.raw;
    // A body wins over raw when both are given; raw goes out as it stands, so it can carry text
    // that is not valid JSON.
    if (o.body !== undefined) payload = JSON.stringify(o.body);
    if (payload !== undefined) headers['content-type'] ??= 'application/json';
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    const res = await fetch(base + url, { method, headers, body: payload });
    const text = await res.text();
    let body: unknown = text;
    // Other content types stay text, as JSON.parse would throw on them.
    if ((res.headers.get('content-type') ?? '').includes('application/json')) {
      body = JSON.parse(text);
    }
    return { status: res.status, headers: res.headers, body };
  };

  const service: Service = {
    base,
    dataDir,
    request,
    get: (url, token) => request('GET', url, { token }),
    post: (url, body, token) => request('POST', url, { body, token }),
    signUp: async (email) => (await signUp(base, { email })).token,
    close: () => started.close(),
  };
  return service;
}
