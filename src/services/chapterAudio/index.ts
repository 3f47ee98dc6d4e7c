// The chapter-audio store of this platform; the face and its promises are in ./types.
import { createChapterAudioStore } from './ChapterAudioStore';
import { createPlatformShelf } from './platformShelf';
import type { ChapterAudioStore, ChapterAudioStoreOptions } from './types';

export function createPlatformChapterAudioStore(
  options?: ChapterAudioStoreOptions,
): ChapterAudioStore {
  return createChapterAudioStore(createPlatformShelf(), options);
}

export * from './types';
