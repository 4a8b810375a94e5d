import { AccessibilityInfo, findNodeHandle, type View } from 'react-native';

/** Phones: moves the screen reader's focus to `view` (the first control of a new question, say). */
export function focusFirstControl(view: View | null): void {
  const handle = view ? findNodeHandle(view) : null;
  if (handle) AccessibilityInfo.setAccessibilityFocus(handle);
}
