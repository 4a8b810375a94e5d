import { AccessibilityInfo } from 'react-native';

/** Says `message` through the phone's screen reader, after what it is saying now. */
export function announce(message: string): void {
  if (message) AccessibilityInfo.announceForAccessibility(message);
}
