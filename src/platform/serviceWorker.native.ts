// Phones run the bundle the app ships with; there is no page to keep for an offline start.
export async function startServiceWorker(): Promise<void> {}
