// The one chapter-audio store of the app, for downloads and for what the player fetches ahead,
// made on first use so that a start that plays and downloads nothing never opens the storage.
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
