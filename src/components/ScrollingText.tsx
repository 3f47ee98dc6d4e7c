import TextTicker from 'react-native-text-ticker';
import type { TextTickerProps } from 'react-native-text-ticker';

// The ticker only moves text wider than its box; a threshold far above any
// screen width makes it scroll short titles too.
const ALWAYS_SCROLL = 100000;

type Props = Omit<
  TextTickerProps,
  'loop' | 'bounce' | 'animationType' | 'shouldAnimateTreshold' | 'scroll'
>;

// A title that scrolls in a loop, never bouncing back, and stands still while disabled.
// It moves by itself and is not dragged: a region a finger could scroll would be one the
// keyboard must reach too.
export function ScrollingText({ children, ...props }: Props) {
  return (
    <TextTicker
      {...props}
      scroll={false}
      loop
      bounce={false}
      animationType="scroll"
      shouldAnimateTreshold={ALWAYS_SCROLL}
    >
      {children}
    </TextTicker>
  );
}
