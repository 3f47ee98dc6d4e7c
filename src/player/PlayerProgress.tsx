/**
 * PlayerProgress — the progress row of the full player: a seek slider, position and duration,
 * the chapter title ticker. The listening reports ride on the engine's progress events in the
 * controller, which go on with the screen off.
 *
 * Props:
 * - track: the current track ({ id, title }); without one nothing is shown.
 * - tickerMoving: whether the title may scroll (the full view shows and playback plays).
 * - busyLabel: while sound is awaited, a busy indicator of that name stands in place of the
 *   position; null otherwise.
 */
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ScrollingText } from '@/components/ScrollingText';
import { DatetimeHelper } from '@/helpers/DatetimeHelper';
import { PlayerService } from '@/services/PlayerService';
import { useProgress } from '@/services/engine/useProgress';

import { BusyIndicator } from './BusyIndicator';
import { playerColors } from './playerColors';

export const DISPLAY_SAMPLE_MS = 1000;

export type ProgressTrack = { id: string; title?: string };

type Props = {
  track: ProgressTrack | null | undefined;
  tickerMoving: boolean;
  busyLabel?: string | null;
};

export function PlayerProgress({ track, tickerMoving, busyLabel = null }: Props) {
  if (!track) return null;
  return (
    <View style={styles.root} testID="player-progress">
      <ProgressDisplay track={track} tickerMoving={tickerMoving} busyLabel={busyLabel} />
    </View>
  );
}

function ratio(position: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.round((position / duration) * 100) / 100;
}

function ProgressDisplay({
  track,
  tickerMoving,
  busyLabel,
}: {
  track: ProgressTrack;
  tickerMoving: boolean;
  busyLabel: string | null;
}) {
  const { position, duration } = useProgress(DISPLAY_SAMPLE_MS);
  return (
    <>
      <ProgressSlider key={track.id} position={position} duration={duration} />
      <View style={styles.row}>
        {busyLabel ? (
          <View style={styles.time}>
            <BusyIndicator label={busyLabel} color={playerColors.white} testID="player-busy" />
          </View>
        ) : (
          <Text style={styles.time} testID="player-position">
            {DatetimeHelper.format(position)}
          </Text>
        )}
        <View style={styles.title}>
          <ScrollingText
            style={styles.titleText}
            disabled={!tickerMoving}
            testID="player-progress-title"
          >
            {track.title ?? ''}
          </ScrollingText>
        </View>
        <Text style={styles.time} testID="player-duration">
          {DatetimeHelper.format(duration)}
        </Text>
      </View>
    </>
  );
}

// Recreated per track, so a new chapter starts from a fresh thumb.
function ProgressSlider({ position, duration }: { position: number; duration: number }) {
  // While a finger holds the thumb, samples must not pull it back.
  const [held, setHeld] = useState<number | null>(null);
  const value = held ?? ratio(position, duration);
  const text = `${DatetimeHelper.format(position)} / ${DatetimeHelper.format(duration)}`;

  return (
    <Slider
      style={styles.slider}
      value={value}
      minimumValue={0}
      maximumValue={1}
      minimumTrackTintColor={playerColors.primary}
      maximumTrackTintColor={playerColors.light}
      thumbTintColor={playerColors.primary}
      tapToSeek
      onSlidingStart={(v) => setHeld(v)}
      onValueChange={(v) => {
        setHeld((h) => (h === null ? h : v));
        PlayerService.seekToPercent(v).catch(() => undefined);
      }}
      onSlidingComplete={() => setHeld(null)}
      accessibilityLabel="Tiến độ phát"
      accessibilityValue={{ min: 0, max: Math.floor(duration), now: Math.floor(position), text }}
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.floor(position)}
      aria-valuetext={text}
      testID="player-slider"
    />
  );
}

const styles = StyleSheet.create({
  root: { width: '100%' },
  slider: { width: '100%', height: 40 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  time: { color: playerColors.white, fontSize: 13, minWidth: 48 },
  title: { flex: 1, marginHorizontal: 8, overflow: 'hidden' },
  titleText: { color: playerColors.white, fontSize: 14, textAlign: 'center' },
});
