import type { PlaybackStatus } from '@/models/player';
import { ENGINE_STATE } from '@/services/engine/types';

export const NETWORK_WAIT_MESSAGE = 'Mất kết nối mạng, sẽ phát tiếp khi có mạng';
export const LOADING_SOUND_LABEL = 'Đang tải âm thanh';

export type PlaybackLook = {
  waiting: boolean;
  // The pause control stays while waiting: the player goes on by itself, so a tap must be able
  // to stop it.
  showsPause: boolean;
  // The busy indicator's name while the listener waits for sound, else null.
  busyLabel: string | null;
};

/** What both views show of the playback status. */
export function playbackLook(status: PlaybackStatus): PlaybackLook {
  const waiting = status.state === ENGINE_STATE.waitingForNetwork;
  return {
    waiting,
    showsPause: status.isPlaying || waiting,
    busyLabel: waiting
      ? NETWORK_WAIT_MESSAGE
      : status.isLoading && status.currentTrack
        ? LOADING_SOUND_LABEL
        : null,
  };
}
