// The page asks for the home's first feed from its <head>, while the app's scripts are still
// on their way (scripts/earlyRequest.mjs). The app's first matching GET takes that answer
// instead of asking again; any other request, or one the early ask failed, goes out as usual.
import {
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type GenericAbortSignal,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { Halves } from '@/platform/faces';

import type * as PhoneHalf from './earlyAnswer';
import earlyRequest from './earlyRequest.json';

export type EarlyAnswer = { status: number; text: string; headers: Record<string, string> };
type EarlyRequest = {
  /** The answer, once, to the same address asked with the same Authorization; else null. */
  take(url: string, authorization: string | null): Promise<EarlyAnswer | null> | null;
};

const EARLY_GLOBAL = earlyRequest.global;

function pending(): EarlyRequest | undefined {
  const early = (globalThis as Record<string, unknown>)[EARLY_GLOBAL];
  return typeof (early as EarlyRequest | undefined)?.take === 'function'
    ? (early as EarlyRequest)
    : undefined;
}

export function earlyAnswerWaiting(): boolean {
  return pending() !== undefined;
}

function authorization(config: InternalAxiosRequestConfig): string | null {
  const value = AxiosHeaders.from(config.headers).get('Authorization');
  return typeof value === 'string' ? value : null;
}

// The request's own time limit and cancelling still apply while it waits for the page's ask.
function unlessAborted<T>(answer: Promise<T>, signal: GenericAbortSignal | undefined): Promise<T> {
  if (!signal) return answer;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new Error('aborted'));
    if (signal.aborted) {
      abort();
      return;
    }
    signal.addEventListener?.('abort', abort);
    answer.then(resolve, reject).finally(() => signal.removeEventListener?.('abort', abort));
  });
}

export function withEarlyAnswer(next: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const early = pending();
    if (early && (config.method ?? 'get').toLowerCase() === 'get') {
      const url = `${config.baseURL ?? ''}${config.url ?? ''}`;
      const asked = early.take(url, authorization(config));
      if (asked) {
        delete (globalThis as Record<string, unknown>)[EARLY_GLOBAL];
        const answer = await unlessAborted(asked, config.signal);
        if (answer) {
          const res: AxiosResponse = {
            data: answer.text,
            status: answer.status,
            statusText: '',
            headers: AxiosHeaders.from(answer.headers),
            config,
          };
          return res;
        }
      }
    }
    return next(config);
  };
}

// The phones' half is the face: what callers use has one shape on both.
export type EarlyAnswerHalves = Halves<
  Pick<typeof PhoneHalf, 'earlyAnswerWaiting' | 'withEarlyAnswer'>,
  typeof import('./earlyAnswer.web'),
  typeof PhoneHalf
>;
