/**
 * The player for one story: owns a PlayerControllerCore, animates the height of the player
 * area (46 for the mini view, the window's height for the full one) and renders both views,
 * the one not in use collapsed.
 */
import { memo, useDeferredValue, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { Loading } from '@/app/Loading';
import type { UpdateDurationPayload } from '@/models/player';
import {
  PLAYER_CONTROL_CONFIG,
  PLAYER_MINI_HEIGHT,
  PLAYER_VIEW_FULL,
  PLAYER_VIEW_MINI,
} from '@/helpers/playerConstants';
import {
  PlayerControllerCore,
  type ControllerDeps,
  type ControllerInputs,
} from '@/player/PlayerControllerCore';
import { FullPlayer } from '@/player/FullPlayerChunk';
import { MiniPlayer } from '@/player/MiniPlayer';
import type { PlayerViewProps } from '@/player/PlayerControllerTypes';
import { playerColors } from '@/player/playerColors';
import { useChapterListRetry } from '@/player/useChapterListLoader';
import { useNetworkReturn } from '@/player/useNetworkReturn';
import { usePlayerAnnouncements } from '@/player/usePlayerAnnouncements';
import { SpringView, useSpringHeight } from '@/player/useSpringHeight';
import { FetchAhead } from '@/player/fetchAhead';
import { aheadActivity, useAutoDownload } from '@/player/autoDownload';
import { network } from '@/services/network';
import { ENGINE_STATE, type EngineState } from '@/services/engine/types';
import { keptAudio } from '@/services/keptAudio';
import { PlayerService } from '@/services/PlayerService';
import { useAppSelector, useDispatcher } from '@/store/hooks';

const WARNING_TOAST = 'warning';

// The longest a newly chosen story's full view waits for its sound to start.
export const FULL_VIEW_HOLD_MS = 400;
const START_ENDED = new Set<EngineState>([
  ENGINE_STATE.playing,
  ENGINE_STATE.paused,
  ENGINE_STATE.stopped,
  ENGINE_STATE.waitingForNetwork,
]);

// The views draw from the view props alone: a change in the model that leaves them as they
// were (a chapter page arriving, a report stored) must not redraw the whole player.
const MiniView = memo(MiniPlayer);
const FullView = memo(FullPlayer);

type Props = ControllerInputs & {
  forceFullView: boolean;
  onToggleFavorite: () => Promise<void>;
  updateDuration: (report: UpdateDurationPayload) => Promise<boolean>;
};

export function PlayerController({
  forceFullView,
  onToggleFavorite,
  updateDuration,
  ...inputs
}: Props) {
  const dispatch = useDispatcher();
  const { height: windowHeight } = useWindowDimensions();

  const { springTo, style: heightStyle } = useSpringHeight(
    forceFullView ? windowHeight : PLAYER_MINI_HEIGHT,
  );
  const [core] = useState(() => {
    const deps: ControllerDeps = {
      service: PlayerService,
      syncState: (data) => dispatch.player.syncState(data),
      changeChapter: (designation) => dispatch.player.changeChapter(designation),
      askListAgain: () => dispatch.player.askChapterListAgain().catch(() => false),
      fetchAhead: (page) => dispatch.player.fetchChapterListAhead(page),
      ahead: new FetchAhead({
        // The downloads' store: one for the app, so a chapter has one address and a fetch
        // ahead and a download of it join.
        store: aheadActivity.watch(keptAudio()),
        network,
        useAddress: (index, address) => PlayerService.useAddress(index, address),
      }),
      storePlace: (place) => dispatch.player.storePlace(place),
      updatePlayerView: (view) => dispatch.player.updatePlayerView(view),
      keepSpeed: (storyId, speed) => dispatch.player.keepStorySpeed({ storyId, speed }),
      showWarning: (text, options) =>
        Toast.show({
          type: WARNING_TOAST,
          text1: text,
          ...(options?.quiet && { props: { quiet: true } }),
        }),
      animateHeight: springTo,
      windowHeight: () => windowHeight,
    };
    return new PlayerControllerCore(inputs, deps, { forceFullView });
  });
  const snapshot = useSyncExternalStore(core.subscribe, core.getSnapshot, core.getSnapshot);
  // Told from here, where the player appears, and not from the full view, which may be drawn
  // only once the sound has started.
  usePlayerAnnouncements(snapshot.playBackState);
  useAutoDownload(snapshot.playBackState);
  useChapterListRetry();
  // Back online, the reports that waited go out (each after a look at the service's place).
  useNetworkReturn(() => void dispatch.player.sendPendingReports().catch(() => 0));

  useEffect(() => core.setReporter(updateDuration), [core, updateDuration]);

  useEffect(() => {
    void core.start();
    return () => core.dispose();
  }, [core]);

  const placeFromService = useAppSelector((s) => s.player.placeFromService);
  useEffect(() => core.receiveServicePlace(placeFromService), [core, placeFromService]);

  const { story, startChapterId, currentChapterId, currentChapterDuration, chapter } = inputs;
  const { playerState, playBackState } = inputs;
  const pageRequest = useAppSelector((s) => s.player.pageRequest);
  useEffect(() => {
    core.receiveInputs({
      story,
      startChapterId,
      currentChapterId,
      currentChapterDuration,
      chapter,
      playerState,
      playBackState,
      pageRequest,
    });
  }, [
    core,
    story,
    startChapterId,
    currentChapterId,
    currentChapterDuration,
    chapter,
    playerState,
    playBackState,
    pageRequest,
    onToggleFavorite,
    updateDuration,
  ]);

  // The full view follows a change of the window's size.
  useEffect(() => {
    core.setWindowHeight(windowHeight);
    if (snapshot.playerView === PLAYER_VIEW_FULL) springTo(windowHeight);
  }, [core, windowHeight, snapshot.playerView, springTo]);

  const viewProps: PlayerViewProps = useMemo(
    () => ({
      story,
      isMiniVisible: snapshot.playerView === PLAYER_VIEW_MINI,
      isFullVisible: snapshot.playerView === PLAYER_VIEW_FULL,
      playerState: snapshot.playerState,
      playBackState: snapshot.playBackState,
      controlConfig: PLAYER_CONTROL_CONFIG,
      togglePlayer: core.togglePlayer,
      onChangeSpeed: core.onChangeSpeed,
      onChangeVoice: core.onChangeVoice,
      onChangeTimer: core.onChangeTimer,
      onTimerComplete: core.onTimerComplete,
      timerLeft: core.timerLeft,
      onChangeChapter: core.onChangeChapter,
      onNextChapter: core.onNextChapter,
      onToggleFavorite,
      updateDuration,
    }),
    [story, snapshot, core, onToggleFavorite, updateDuration],
  );

  // A story just chosen opens on the full view, and what the listener waits for is its sound.
  // The audio element takes the thread for a moment at each of its steps (the request, the
  // metadata, the start), and even drawn in slices the full view would hold each one back:
  // it is drawn once that first start has ended (playing, paused or failed), once the view
  // is collapsed, or after FULL_VIEW_HOLD_MS at most.
  const [holding, setHolding] = useState(forceFullView);
  if (holding && (START_ENDED.has(snapshot.playBackState.state) || !viewProps.isFullVisible)) {
    setHolding(false);
  }
  useEffect(() => {
    if (!holding) return;
    const timer = setTimeout(() => setHolding(false), FULL_VIEW_HOLD_MS);
    return () => clearTimeout(timer);
  }, [holding]);

  // The full view is the heaviest part of the player, and the mini view is not seen under it.
  // Drawn as a transition they give way to the chapter page and the audio as these arrive, so
  // the sound never waits for them; meanwhile the full view's place shows a spinner on its
  // dark ground. The mini view, when it is the one shown, draws at once.
  const later = useDeferredValue<PlayerViewProps | null>(holding ? null : viewProps, null);
  const miniProps = viewProps.isMiniVisible ? viewProps : later;

  return (
    <SpringView
      style={[styles.area, heightStyle]}
      testID="player-controller"
      accessibilityState={{ expanded: viewProps.isFullVisible }}
    >
      {miniProps ? <MiniView {...miniProps} /> : null}
      {later ? (
        <FullView {...later} />
      ) : viewProps.isFullVisible ? (
        <View style={styles.pending} testID="full-player-pending">
          <Loading color={playerColors.white} />
        </View>
      ) : null}
    </SpringView>
  );
}

const styles = StyleSheet.create({
  area: { overflow: 'hidden' },
  pending: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
});
