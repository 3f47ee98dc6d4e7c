// Pages have no background service: PlayerService.init registers the remote handler.
export function registerPlaybackService(): void {}
