// Browsers keep chapter audio in Cache Storage.
import { CacheStorageShelf } from './CacheStorageShelf.web';
import type { AudioShelf } from './types';

export const createPlatformShelf = (() => new CacheStorageShelf()) satisfies () => AudioShelf;
