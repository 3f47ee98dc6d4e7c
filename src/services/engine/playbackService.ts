// Type face shared by playbackService.web.ts and playbackService.native.ts.
export { registerPlaybackService } from './playbackService.web';
