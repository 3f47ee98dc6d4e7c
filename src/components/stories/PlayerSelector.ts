import { theme } from '@/app/theme';
import type { PlayerView } from '@/helpers/playerConstants';
import type { RootState } from '@/store';

// Pages that sit above the player keep room for its header once the player has been opened.
export const PlayerSelector = {
  playerView: (state: RootState): PlayerView | null => state.player.playerView ?? null,
  paddingTop: (state: RootState): number =>
    PlayerSelector.playerView(state) ? theme.headerTopPadding : 0,
};

export const DEFAULT_TOP_PADDING = 50;

/** The top padding of the search and filter pages for a `paddingTop` read-out. */
export function contentTopPadding(paddingTop: number): number {
  return paddingTop > 0 ? paddingTop : DEFAULT_TOP_PADDING;
}
