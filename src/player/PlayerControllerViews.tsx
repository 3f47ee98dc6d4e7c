/**
 * The two views the controller renders. These plain stand-ins (a bar with the story name,
 * play/pause and next; a full view with the progress row, speed, voice and the chapter list)
 * keep the player usable.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '@/app/theme';
import { PlayerHelper } from '@/helpers/PlayerHelper';
import { DEFAULT_VOICE, PLAYER_CONTROL_CONFIG, PLAYER_MINI_HEIGHT } from '@/player/constants';
import type { PlayerViewProps } from '@/player/PlayerControllerTypes';
import { ChapterListModal } from '@/player/ChapterListModal';
import { PlayerProgress } from '@/player/PlayerProgress';
import { PlayerService } from '@/services/PlayerService';

/**
 * Takes the rejection of a PlayerService command, so a failed tap shows nothing and leaves no
 * unhandled promise rejection. It also fills the required `onClose` of the chapter list below.
 */
const ignore = () => {};

/**
 * Stays mounted when the full view is in use and only changes style, so switching views costs no
 * remount. Play/pause and next go straight to PlayerService, while opening the full view goes
 * through `togglePlayer`. With no current track the title line is left out and the story name
 * stands alone. Next here is a plain `PlayerService.next()`; the step to another chapter page
 * belongs to `onNextChapter`, which this view does not call.
 */
export function MiniPlayerView(props: PlayerViewProps) {
  const { story, playBackState, isMiniVisible, togglePlayer } = props;
  // `collapsed` has to come after `mini` in the style array: the later entry wins, and that is how
  // height 0 replaces PLAYER_MINI_HEIGHT.
  return (
    <View style={[styles.mini, !isMiniVisible && styles.collapsed]} testID="mini-player">
      <Pressable
        style={styles.miniInfo}
        onPress={togglePlayer}
        accessibilityRole="button"
        accessibilityLabel="Mở trình phát"
        testID="mini-player-open"
      >
        {playBackState.currentTrack ? (
          <Text numberOfLines={1} style={styles.title} testID="mini-player-track">
            {playBackState.currentTrack.title}
          </Text>
        ) : null}
        <Text numberOfLines={1} style={styles.subtitle}>
          {story.name}
        </Text>
      </Pressable>
      <Pressable
        onPress={() => void PlayerService.togglePlay().catch(ignore)}
        accessibilityRole="button"
        accessibilityLabel={playBackState.isPlaying ? 'Tạm dừng' : 'Phát'}
        testID="mini-player-toggle"
        style={styles.button}
      >
        <Text style={styles.buttonText}>{playBackState.isPlaying ? 'Dừng' : 'Phát'}</Text>
      </Pressable>
      <Pressable
        onPress={() => void PlayerService.next().catch(ignore)}
        accessibilityRole="button"
        accessibilityLabel="Chương sau"
        testID="mini-player-next"
        style={styles.button}
      >
        <Text style={styles.buttonText}>Sau</Text>
      </Pressable>
    </View>
  );
}

/**
 * Speed and voice are single buttons here that step through the configured lists, one entry a tap,
 * instead of opening a picker. The view keeps no state of its own: each tap reports the next value
 * upward, and the caption changes once `playerState` comes back with it. The progress ticker runs
 * only while this view is shown and sound is playing, and `updateDuration` is passed on to the
 * progress row.
 */
export function FullPlayerView(props: PlayerViewProps) {
  const { story, playBackState, playerState, isFullVisible, isMiniVisible } = props;
  const nextSpeed = () => {
    const list = PLAYER_CONTROL_CONFIG.speed;
    // `sameValue` instead of `===`, because a speed may arrive as text: '1' has to match the entry
    // 1. With no match `findIndex` gives -1.
    const at = list.findIndex((e) => PlayerHelper.sameValue(e.value, playerState.speed));
    // The modulo wraps the last entry to the first: in a list of four, index 3 leads to (3 + 1) %
    // 4 = 0. An unknown speed (-1) also leads to index 0. For an empty list the index is NaN, the
    // lookup gives undefined, and 1 is reported.
    props.onChangeSpeed(list[(at + 1) % list.length]?.value ?? 1);
  };
  // The same cycle as `nextSpeed`, with DEFAULT_VOICE as the answer for an empty list. Voices are
  // compared strictly, so a voice that is not in the list moves to the first entry.
  const nextVoice = () => {
    const list = PLAYER_CONTROL_CONFIG.voice;
    const at = list.findIndex((e) => e.value === playerState.voice);
    props.onChangeVoice(list[(at + 1) % list.length]?.value ?? DEFAULT_VOICE);
  };
  // `accessibilityElementsHidden` goes with the collapsed style, since the children stay mounted
  // and a screen reader could otherwise still reach them on iOS.
  return (
    <View
      style={[styles.full, !isFullVisible && styles.collapsed]}
      testID="full-player"
      accessibilityElementsHidden={!isFullVisible}
    >
      <Pressable
        onPress={props.togglePlayer}
        accessibilityRole="button"
        accessibilityLabel="Thu nhỏ trình phát"
        testID="full-player-collapse"
      >
        <Text style={styles.fullTitle}>{story.name}</Text>
      </Pressable>
      <PlayerProgress
        track={playBackState.currentTrack}
        tickerMoving={isFullVisible && playBackState.isPlaying}
        updateDuration={props.updateDuration}
      />
      <View style={styles.row}>
        <Pressable
          onPress={() => void PlayerService.togglePlay().catch(ignore)}
          accessibilityRole="button"
          accessibilityLabel={playBackState.isPlaying ? 'Tạm dừng' : 'Phát'}
          testID="full-player-toggle"
          style={styles.button}
        >
          <Text style={styles.buttonText}>{playBackState.isPlaying ? 'Dừng' : 'Phát'}</Text>
        </Pressable>
        <Pressable
          onPress={props.onNextChapter}
          accessibilityRole="button"
          accessibilityLabel="Chương sau"
          testID="full-player-next"
          style={styles.button}
        >
          <Text style={styles.buttonText}>Sau</Text>
        </Pressable>
        <Pressable
          onPress={nextSpeed}
          accessibilityRole="button"
          accessibilityLabel="Đổi tốc độ"
          testID="full-player-speed"
          style={styles.button}
        >
          <Text style={styles.buttonText}>{PlayerHelper.getSpeedTitle(playerState.speed)}</Text>
        </Pressable>
        <Pressable
          onPress={nextVoice}
          accessibilityRole="button"
          accessibilityLabel="Đổi giọng đọc"
          testID="full-player-voice"
          style={styles.button}
        >
          <Text style={styles.buttonText}>{PlayerHelper.getVoiceTitle(playerState.voice)}</Text>
        </Pressable>
      </View>
      <ChapterListModal storyId={story.id} visible={false} onClose={ignore} />
      {isMiniVisible ? null : <View style={styles.spacer} />}
    </View>
  );
}

/**
 * `collapsed` is shared by both views. Height alone would not do: children may draw outside a
 * parent of height 0, so `overflow` clips them and `opacity` hides what is left.
 */
const styles = StyleSheet.create({
  mini: {
    height: PLAYER_MINI_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: '#fff',
  },
  collapsed: { height: 0, padding: 0, opacity: 0, overflow: 'hidden' },
  miniInfo: { flex: 2 },
  title: { color: theme.textColor, fontSize: 13 },
  subtitle: { color: '#888', fontSize: 12 },
  button: { paddingHorizontal: 10, paddingVertical: 6 },
  buttonText: { color: theme.brandPrimary, fontSize: 13 },
  full: { flex: 1, backgroundColor: '#222', padding: 16 },
  fullTitle: { color: '#fff', fontWeight: 'bold', fontSize: 16, marginBottom: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 12 },
  spacer: { flex: 1 },
});
