/**
 * PlayerControls — the four rows at the bottom of the full view: voice and chapter list;
 * progress; back 15 s, previous, play/pause, next, forward 15 s; speed, jump and sleep timer.
 * It owns the pickers, the chapter list sheet (and with it the chapter list loader) and the
 * jump dialog, whose typed text it keeps between openings.
 *
 * Props: the controller's `PlayerViewProps` (see PlayerControllerTypes.ts).
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconButton, type IconButtonProps, type IconName } from '@/components/IconButton';
import { PlayerHelper } from '@/helpers/PlayerHelper';
import type { PlayerViewProps } from '@/player/PlayerControllerTypes';
import { announce } from '@/platform/announce';
import { PlayerService } from '@/services/PlayerService';

import { ChapterListModal } from './ChapterListModal';
import { JumpChapterDialog } from './JumpChapterDialog';
import { OptionPicker } from './OptionPicker';
import { playbackLook } from './playbackLook';
import { PlayerProgress } from './PlayerProgress';
import { playerColors } from './playerColors';
import { SleepTimerCountdown } from './SleepTimerCountdown';
import { ANNOUNCE_TIMER_END } from './usePlayerAnnouncements';

/**
 * Passed to `seekTo` as an offset from the current position, negative for back. The button labels
 * spell out 15 themselves, so a new value has to be changed there too.
 */
const SEEK_SECONDS = 15;

// Closed sheets stay mounted; they need no redraw when only the playback status moved.
const Picker = memo(OptionPicker) as typeof OptionPicker;
/**
 * `memo` helps only while the props keep their identity: a plain story id, a boolean and the
 * stable `close`. An inline callback here would redraw the sheet on each status change.
 */
const ChapterSheet = memo(ChapterListModal);
/**
 * Swallows a failed transport command, so a tap that cannot be carried out leaves no unhandled
 * rejection.
 */
const ignore = () => undefined;

/**
 * One value for all the sheets, so at most one is open at a time; null means none.
 */
type Sheet = 'voice' | 'speed' | 'timer' | 'chapters' | 'jump' | null;

/**
 * Values flow down from the controller and choices go back up through the `onChange…` handlers;
 * nothing chosen is kept here, so a caption or a picker's mark moves only when the new props
 * arrive. Local state is limited to which sheet is open and the text of the jump dialog.
 * Play/pause, previous and the 15-second seeks go directly to PlayerService, while next goes
 * through `onNextChapter`, which can move on to another chapter page.
 */
export function PlayerControls({
  story,
  isFullVisible,
  playerState,
  playBackState,
  controlConfig,
  onChangeSpeed,
  onChangeVoice,
  onChangeTimer,
  onTimerComplete,
  timerLeft,
  onChangeChapter,
  onNextChapter,
}: PlayerViewProps) {
  const [sheet, setSheet] = useState<Sheet>(null);
  // Held here and not in the dialog, so that closing or cancelling does not lose it: type 25,
  // confirm, open again, and 25 is still there.
  const [jumpText, setJumpText] = useState('');
  // Keeps one identity for the life of the component; the memoized pickers and the chapter sheet
  // depend on that.
  const close = useCallback(() => setSheet(null), []);

  const { speed, timer, voice } = playerState;
  const { isPlaying, canPrevious } = playBackState;
  // Derived from the whole status, not just `isPlaying`: while waiting for the network `isPlaying`
  // can be false and the control still offers pause. `busyLabel` makes the progress row show a
  // busy indicator in place of the position.
  const { showsPause, busyLabel } = playbackLook(playBackState);
  // Compared with `sameValue` because the speed may be the text '1', which must not be coloured as
  // a changed speed.
  const speedChanged = !PlayerHelper.sameValue(speed, 1);
  // Tests `value`, not `seconds`: a chapter entry such as 'chapters-2' is on although its
  // `seconds` is 0.
  const timerOn = timer.value !== 0;
  const voiceTitle = PlayerHelper.getVoiceTitle(voice);
  const speedTitle = PlayerHelper.getSpeedTitle(speed);
  const timerTitle = PlayerHelper.getTimerTitle(timer.value);

  // The ticker needs both the visible view and actual playback, so a hidden or paused player does
  // not keep it running. The pickers, the sheet and the dialog are always in the tree and are
  // opened by comparing `sheet` with their name.
  return (
    <View style={styles.root} testID="player-controls">
      <View style={styles.row}>
        <Item
          icon="person-outline"
          caption={voiceTitle}
          label={`${voiceTitle}, giọng đọc`}
          onPress={() => setSheet('voice')}
          testID="player-voice"
        />
        <Item
          icon="list-outline"
          caption="Danh sách chương"
          label="Danh sách chương"
          onPress={() => setSheet('chapters')}
          testID="player-chapter-list"
        />
      </View>

      <View style={styles.progress}>
        <PlayerProgress
          track={playBackState.currentTrack}
          tickerMoving={isFullVisible && isPlaying}
          busyLabel={busyLabel}
        />
      </View>

      <View style={[styles.row, styles.transport]}>
        <TransportButton
          icon="reload-outline"
          mirrored
          accessibilityLabel="Lùi 15 giây"
          onPress={() => void PlayerService.seekTo(-SEEK_SECONDS).catch(ignore)}
          testID="player-back-15"
        />
        <TransportButton
          icon="play-skip-back"
          color={canPrevious ? playerColors.white : playerColors.inactive}
          accessibilityState={{ disabled: !canPrevious }}
          accessibilityLabel="Chương trước"
          onPress={() => void PlayerService.previous().catch(ignore)}
          testID="player-previous"
        />
        <TransportButton
          icon={showsPause ? 'pause-circle-outline' : 'play-circle-outline'}
          color={playerColors.primary}
          size={50}
          accessibilityLabel={showsPause ? 'Tạm dừng' : 'Phát'}
          onPress={() => void PlayerService.togglePlay().catch(ignore)}
          testID="player-toggle"
        />
        <TransportButton
          icon="play-skip-forward"
          accessibilityLabel="Chương tiếp theo"
          onPress={onNextChapter}
          testID="player-next"
        />
        <TransportButton
          icon="reload-outline"
          accessibilityLabel="Tiến 15 giây"
          onPress={() => void PlayerService.seekTo(SEEK_SECONDS).catch(ignore)}
          testID="player-forward-15"
        />
      </View>

      <View style={styles.row}>
        <Item
          icon="speedometer-outline"
          caption={speedTitle}
          color={speedChanged ? playerColors.primary : playerColors.white}
          label={speedTitle}
          onPress={() => setSheet('speed')}
          testID="player-speed"
          even
        />
        <Item
          icon="play-forward"
          caption="Nhảy chương"
          label="Nhảy chương"
          onPress={() => setSheet('jump')}
          testID="player-jump"
          even
        />
        <Item
          icon="alarm-outline"
          caption={timerTitle}
          color={timerOn ? playerColors.primary : playerColors.white}
          label={timerOn ? `${timerTitle}, hẹn giờ tắt` : timerTitle}
          onPress={() => setSheet('timer')}
          testID="player-timer"
          even
        >
          {timerOn ? (
            // A new value starts a new count; choosing the same value again keeps this one.
            <SleepTimerCountdown
              key={String(timer.value)}
              timer={timer}
              timeLeft={timerLeft}
              onComplete={() => {
                // Spoken first, before the controller is told and can stop the player. This runs
                // for timed and chapter entries alike, as both end through the countdown's
                // `onComplete`.
                announce(ANNOUNCE_TIMER_END);
                onTimerComplete();
              }}
            />
          ) : null}
        </Item>
      </View>

      <Picker
        options={controlConfig.voice}
        selected={voice}
        visible={sheet === 'voice'}
        onClose={close}
        onChange={onChangeVoice}
        label="Chọn giọng đọc"
        testID="voice-picker"
      />
      <Picker
        options={controlConfig.speed}
        selected={speed}
        visible={sheet === 'speed'}
        onClose={close}
        onChange={onChangeSpeed}
        label="Chọn tốc độ"
        testID="speed-picker"
      />
      <Picker
        options={controlConfig.timer}
        selected={timer.value}
        visible={sheet === 'timer'}
        onClose={close}
        onChange={onChangeTimer}
        label="Chọn hẹn giờ"
        testID="timer-picker"
      />
      <ChapterSheet storyId={story.id} visible={sheet === 'chapters'} onClose={close} />
      <JumpChapterDialog
        visible={sheet === 'jump'}
        value={jumpText}
        onChangeText={setJumpText}
        onCancel={close}
        onConfirm={(text) => {
          // The raw text is handed on without a check here, so whoever handles `onChangeChapter`
          // has to cope with empty or non-numeric input. `close` leaves `jumpText` as it is.
          onChangeChapter(text);
          close();
        }}
      />
    </View>
  );
}

/**
 * `label` is what a screen reader says and may tell more than the visible `caption`, as with the
 * voice and a running timer. `even` gives the item an equal share of its row, and `children` sit
 * beside the caption, where the countdown goes.
 */
type ItemProps = {
  icon: IconName;
  caption: string;
  label: string;
  onPress: () => void;
  testID: string;
  color?: string;
  even?: boolean;
  children?: ReactNode;
};

// An icon with a one-line caption under it.
function Item({ icon, caption, label, onPress, testID, color, even, children }: ItemProps) {
  // One tint for both icon and caption, so the two cannot differ; white when no colour is given.
  const tint = color ?? playerColors.white;
  // The icon and caption test IDs are built from `testID`, for example `player-speed-icon`; the
  // tests look them up by these names.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.item, even && styles.evenItem]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Ionicons name={icon} size={24} color={tint} testID={`${testID}-icon`} />
      <View style={styles.captionRow}>
        <Text
          style={[styles.caption, { color: tint }]}
          numberOfLines={1}
          testID={`${testID}-caption`}
        >
          {caption}
        </Text>
        {children}
      </View>
    </Pressable>
  );
}

/**
 * `style` and `hitSlop` are taken out because the button below fixes them for the whole row.
 * `color` comes back as optional since it has a default.
 */
type TransportProps = Omit<IconButtonProps, 'color' | 'style' | 'hitSlop'> & { color?: string };

// The transport row: white unless told otherwise, padded rather than given a wider touch.
function TransportButton({ color = playerColors.white, size = 28, ...rest }: TransportProps) {
  // The fixed props come after the spread, so nothing in `rest` can override them.
  return <IconButton {...rest} color={color} size={size} style={styles.iconButton} hitSlop={0} />;
}

/**
 * `flexShrink` with the one-line caption lets a long title be cut short instead of pushing the
 * countdown out of `captionRow`, which is capped at the item's width. `evenItem` keeps the three
 * items of the last row equally wide when a caption or the countdown changes length.
 */
const styles = StyleSheet.create({
  root: { width: '100%', paddingBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 8,
  },
  transport: { paddingVertical: 4 },
  progress: { paddingHorizontal: 8 },
  item: { alignItems: 'center', paddingHorizontal: 6, paddingVertical: 4 },
  evenItem: { flex: 1 },
  captionRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2, maxWidth: '100%' },
  caption: { fontSize: 11, flexShrink: 1 },
  iconButton: { padding: 6, alignItems: 'center', justifyContent: 'center' },
});
