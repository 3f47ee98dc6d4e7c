// Phones start no request before the app's own code runs, so there is nothing to take over.
import type { AxiosAdapter } from 'axios';

export function withEarlyAnswer(next: AxiosAdapter): AxiosAdapter {
  return next;
}

export function earlyAnswerWaiting(): boolean {
  return false;
}
