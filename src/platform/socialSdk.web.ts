// Browsers have no Facebook SDK; there is nothing to start.
export function initSocialSdk(): void {}
