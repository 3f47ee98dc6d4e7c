// The one chapter-audio store the downloads go through, made on first use so that a start that
// never downloads never opens the device's storage.
import { createPlatformChapterAudioStore, type ChapterAudioStore } from '@/services/chapterAudio';

let store: ChapterAudioStore | null = null;

export function keptAudio(): ChapterAudioStore {
  store ??= createPlatformChapterAudioStore();
  return store;
}

// For a test that opens the store over its own shelf options.
export function setKeptAudioStore(next: ChapterAudioStore): void {
  store = next;
}
