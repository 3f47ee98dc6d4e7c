import { createAppStore } from '.';

// The one store of the process, made when the scripts load so restoring starts at once.
export const appStore = createAppStore();

// The home's first card waits on this feed, so it is asked for as soon as the stored lists
// are back, before the first frame draws; the root view's own ask and the section's join it.
appStore.persistor
  .whenRestored()
  .then(() => appStore.dispatch.hotStories.fetchList())
  .catch(() => undefined);
