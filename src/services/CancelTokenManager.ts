// Lets a model cancel its previous, still pending request when it starts a new one.

// The platform's AbortController does not always keep `signal.reason`, so the
// reason is remembered here for the client to report.
const reasons = new WeakMap<AbortSignal, Error>();

export class CancelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CancelError';
  }
}

// The reason a signal was cancelled with, as an Error, or null while it is live.
export function cancelReason(signal: AbortSignal): Error | null {
  if (!signal.aborted) return null;
  const known = reasons.get(signal);
  if (known) return known;
  const r: unknown = signal.reason;
  if (r instanceof Error && r.message) return r;
  if (typeof r === 'string' && r) return new CancelError(r);
  return new CancelError('Request canceled');
}

export class CancelTokenManagerClass {
  private static instance: CancelTokenManagerClass | undefined;

  readonly cancelTokens = new Map<string, AbortController>();

  static getInstance(): CancelTokenManagerClass {
    if (!CancelTokenManagerClass.instance) {
      CancelTokenManagerClass.instance = new CancelTokenManagerClass();
    }
    return CancelTokenManagerClass.instance;
  }

  getCancelToken(key: string): AbortController | undefined {
    return this.cancelTokens.get(key);
  }

  setCancelToken(key: string, handle: AbortController): void {
    this.cancelTokens.set(key, handle);
  }

  // Cancels the pending request of `key` (a finished one is unaffected) and
  // hands out the signal for the next.
  requestCancelToken(key: string): AbortSignal {
    const previous = this.getCancelToken(key);
    if (previous && !previous.signal.aborted) {
      const reason = new CancelError(`CancelToken: ${key} canceled`);
      reasons.set(previous.signal, reason);
      previous.abort(reason);
    }
    const next = new AbortController();
    this.setCancelToken(key, next);
    return next.signal;
  }
}

export const CancelTokenManager = CancelTokenManagerClass;
