// Android starts the playback service as a headless task, so it must be known before the
// root mounts; call this from the entry file. Started alone (a headset press or the
// notification's play with the app swiped away), it plays the stored place.
import { PlayerService } from '@/services/PlayerService';
import { createStoredPlay } from '@/services/storedPlay';
import { appStore } from '@/store/appStore';

export function registerPlaybackService(): void {
  PlayerService.setStoredPlay(createStoredPlay({ service: PlayerService, store: appStore }));
  PlayerService.registerRemoteHandler();
}
