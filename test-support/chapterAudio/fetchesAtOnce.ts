import type { ChapterAudioStore } from '@/services/chapterAudio';

/**
 * `store`, counting how many of its fetches take the link at once (until their bytes are in);
 * `mostAtOnce` is the most so far.
 */
export function countingFetchesAtOnce(store: ChapterAudioStore) {
  let running = 0;
  let most = 0;
  const counting: ChapterAudioStore = {
    ...store,
    fetch(request, onProgress) {
      running += 1;
      most = Math.max(most, running);
      const handle = store.fetch(request, onProgress);
      void handle.received.then(() => (running -= 1));
      return handle;
    },
  };
  return { store: counting, mostAtOnce: () => most };
}
