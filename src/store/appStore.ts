import { earlyAnswerWaiting } from '@/services/earlyAnswer';

import { createAppStore } from '.';

// The one store of the process, made when the scripts load so restoring starts at once.
export const appStore = createAppStore();

// The home's first card waits on this feed, so it is asked for as soon as the stored lists
// are back, before the first frame draws; the root view's own ask and the section's join it.
// When the page has already asked for it, its answer is taken even over a fresh stored list.
appStore.persistor
  .whenRestored()
  .then(() => appStore.dispatch.hotStories.fetchList({ forceSync: earlyAnswerWaiting() }))
  .catch(() => undefined);
