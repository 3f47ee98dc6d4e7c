/**
 * SleepTimerCountdown — the remaining time of the sleep timer, beside the timer's caption.
 * The owner recreates it (by key) for every new timer value; a same value keeps counting.
 *
 * Props: seconds (the timer's length), onComplete (the timer ran out).
 */
import { StyleSheet, Text } from 'react-native';

import { CountDown } from '@/components/CountDown';
import { DatetimeHelper } from '@/helpers/DatetimeHelper';

import { playerColors } from './playerColors';

type Props = { seconds: number; onComplete: () => void };

export function SleepTimerCountdown({ seconds, onComplete }: Props) {
  return (
    <CountDown seconds={seconds} onComplete={onComplete}>
      {(count) => (
        <Text style={styles.count} numberOfLines={1} testID="sleep-timer-countdown">
          {DatetimeHelper.format(count)}
        </Text>
      )}
    </CountDown>
  );
}

const styles = StyleSheet.create({
  count: { color: playerColors.warning, fontSize: 11, marginLeft: 4 },
});
