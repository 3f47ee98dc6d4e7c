// Android starts the playback service as a headless task, so it must be known before the
// root mounts; call this from the entry file.
import { PlayerService } from '@/services/PlayerService';

export function registerPlaybackService(): void {
  PlayerService.registerRemoteHandler();
}
