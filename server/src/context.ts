import type { AudioStore } from './audio';
import type { SocialVerifier, TokenLookup } from './auth';
import type { Db } from './db';
import type { Limiter } from './limits';
import type { StoryRepository } from './stories';

/** What every route module is given. */
export type Context = {
  db: Db;
  stories: StoryRepository;
  lookup: TokenLookup;
  /** The public address that covers and audio addresses start with, without a trailing slash. */
  baseUrl: () => string;
  audio: AudioStore;
  verifier: SocialVerifier | null;
  limiter: Limiter;
  /** How long a password reset stays usable. */
  resetMinutes: number;
};
