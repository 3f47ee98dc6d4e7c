import { createAppStore } from '.';

// The one store of the process, made when the scripts load so restoring starts at once.
export const appStore = createAppStore();
