// Type face shared by serviceWorker.native.ts and serviceWorker.web.ts; elsewhere (tests) it
// does nothing.
export async function startServiceWorker(): Promise<void> {}
