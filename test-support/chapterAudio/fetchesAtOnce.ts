import type { ChapterAudioStore } from '@/services/chapterAudio';

/** `store`, counting how many of its fetches run at once; `mostAtOnce` is the most so far. */
export function countingFetchesAtOnce(store: ChapterAudioStore) {
  let running = 0;
  let most = 0;
  const counting: ChapterAudioStore = {
    ...store,
    fetch(request, onProgress) {
      running += 1;
      most = Math.max(most, running);
      const handle = store.fetch(request, onProgress);
      void handle.result.finally(() => (running -= 1)).catch(() => undefined);
      return handle;
    },
  };
  return { store: counting, mostAtOnce: () => most };
}
