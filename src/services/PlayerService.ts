// Replaced by the playback engine layer.
export const PlayerService = {
  async init(): Promise<void> {},
};
