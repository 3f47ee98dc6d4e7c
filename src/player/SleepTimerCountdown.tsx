/**
 * SleepTimerCountdown — the time left before the sleep timer pauses, beside the timer's
 * caption. The owner recreates it (by key) for every new timer value; a same value keeps
 * counting.
 *
 * Props:
 * - timer: the timer setting. A timed entry counts down its length on the clock; a chapter
 *   entry shows `timeLeft`, which the controller moves on with the engine's progress (it
 *   pauses at the chapter's end itself).
 * - timeLeft: the chapter entry's seconds left, or null while not known.
 * - onComplete: the count reached 0, once.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';

import { CountDown } from '@/components/CountDown';
import { DatetimeHelper } from '@/helpers/DatetimeHelper';
import { PlayerHelper } from '@/helpers/PlayerHelper';
import type { PlayerTimer } from '@/helpers/playerConstants';
import type { TimerLeftSource } from '@/player/PlayerControllerTypes';

import { playerColors } from './playerColors';

type Props = { timer: PlayerTimer; timeLeft: TimerLeftSource; onComplete: () => void };

export function SleepTimerCountdown({ timer, timeLeft, onComplete }: Props) {
  if (PlayerHelper.getTimerChapters(timer.value) > 0) {
    return <ChapterCount source={timeLeft} onComplete={onComplete} />;
  }
  return (
    <CountDown seconds={timer.seconds} onComplete={onComplete}>
      {(count) => <Count seconds={count} />}
    </CountDown>
  );
}

function ChapterCount({ source, onComplete }: { source: TimerLeftSource; onComplete: () => void }) {
  const left = useSyncExternalStore(source.subscribe, source.get, source.get);
  // Reaching 0 while shown, not shown at 0 already.
  const before = useRef(left);
  useEffect(() => {
    const reached = left === 0 && before.current !== 0;
    before.current = left;
    if (reached) onComplete();
  }, [left, onComplete]);
  return left === null ? null : <Count seconds={left} />;
}

function Count({ seconds }: { seconds: number }) {
  return (
    <Text style={styles.count} numberOfLines={1} testID="sleep-timer-countdown">
      {DatetimeHelper.format(seconds)}
    </Text>
  );
}

const styles = StyleSheet.create({
  count: { color: playerColors.warning, fontSize: 11, marginLeft: 4 },
});
