/**
 * The player area above the tabs, for the life of the app: nothing without a story, a thin
 * loading bar while the story record loads, then one PlayerController per story id.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from '@/app/Loading';
import { EVENTS, EventManagerHelper } from '@/helpers/EventManagerHelper';
import { useEvent } from '@/helpers/useEvent';
import type { UpdateDurationPayload } from '@/models/player';
import { PLAYER_MINI_HEIGHT } from '@/helpers/playerConstants';
import { PlayerController } from '@/player/PlayerController';
import { useAppSelector, useDispatcher } from '@/store/hooks';

// Unsent progress reports are tried again this often while the app runs.
export const PENDING_RETRY_MS = 10000;

export function Player() {
  const dispatch = useDispatcher();
  const player = useAppSelector((s) => s.player);
  const { story, currentStoryId } = player;
  const hasPending = useAppSelector((s) => Object.keys(s.player.pendingReports).length > 0);
  // Kept for the record of the last load; the loading bar stays up until a story arrives.
  const status = useRef<{ loading: boolean; error: string | null }>({
    loading: false,
    error: null,
  });
  const [forceFullView, setForceFullView] = useState(false);
  const [shownStoryId, setShownStoryId] = useState(currentStoryId);
  if (shownStoryId !== currentStoryId) {
    // A story chosen while the app runs opens in the full view.
    setShownStoryId(currentStoryId);
    if (currentStoryId !== null) setForceFullView(true);
  }

  const fetchData = useCallback(
    async (id: number | string | null, chosen = false) => {
      if (id === null) return;
      status.current = { loading: true, error: null };
      try {
        // A story just chosen has its first chapter page asked for as soon as the record
        // arrives, rather than once the full view has drawn and its list loader mounted.
        await (chosen ? dispatch.player.fetchChosenStory(id) : dispatch.player.fetchStory(id));
        status.current = { loading: false, error: null };
      } catch (failure) {
        status.current = {
          loading: false,
          error: failure instanceof Error ? failure.message : String(failure),
        };
      }
    },
    [dispatch],
  );

  const storyIdRef = useRef(currentStoryId);
  const mounted = useRef(false);
  useEffect(() => {
    storyIdRef.current = currentStoryId;
    const first = !mounted.current;
    mounted.current = true;
    // At start only a missing record is fetched; every later change of story reloads.
    if (first && story) return;
    void fetchData(currentStoryId, true);
    // The record arriving must not reload it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [currentStoryId, fetchData]);

  useEvent(EVENTS.TOGGLE_FAVORITE, () => void fetchData(storyIdRef.current));

  useEffect(() => {
    if (!hasPending) return;
    void dispatch.player.sendPendingReports().catch(() => {});
    const timer = setInterval(() => {
      void dispatch.player.sendPendingReports().catch(() => {});
    }, PENDING_RETRY_MS);
    return () => clearInterval(timer);
  }, [dispatch, hasPending]);

  const onToggleFavorite = useCallback(async () => {
    if (!story) return;
    try {
      await dispatch.stories.toggleFavorite(story);
    } catch {
      // The mark stays as it was; the stories model has told the user.
      return;
    }
    EventManagerHelper.emit(EVENTS.TOGGLE_FAVORITE);
  }, [dispatch, story]);

  const updateDuration = useCallback(
    (report: UpdateDurationPayload) => dispatch.player.updateDuration(report),
    [dispatch],
  );

  if (currentStoryId === null) return null;
  if (!story) {
    return (
      <View style={styles.loadingBar} testID="player-loading">
        <Loading size="small" />
      </View>
    );
  }
  return (
    <PlayerController
      key={story.id}
      story={story}
      startChapterId={player.startChapterId}
      currentChapterId={player.currentChapterId}
      currentChapterDuration={player.currentChapterDuration}
      chapter={player.chapter}
      playerState={player.playerState}
      playBackState={player.playBackState}
      forceFullView={forceFullView}
      onToggleFavorite={onToggleFavorite}
      updateDuration={updateDuration}
    />
  );
}

const styles = StyleSheet.create({ loadingBar: { height: PLAYER_MINI_HEIGHT } });
