// Spoken notices on phones: the screen reader's own announcement queue.
import { AccessibilityInfo } from 'react-native';

export function announce(text: string): void {
  if (text) AccessibilityInfo.announceForAccessibility(text);
}
