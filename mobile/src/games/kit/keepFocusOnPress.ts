import { Platform } from 'react-native';

/*
 * Props for a game's answer or board button. In the browser a pointer press
 * then leaves the keyboard focus where it is and starts no text selection:
 * moving the focus to the pressed button blurs one button and focuses
 * another, two redraws and a style pass inside the tap (about 2 ms of a
 * quiz answer in a trace under load), and on a board the selection it starts
 * where the tapped item was sends a selection change after the next frame.
 * No pointer user sees that focus; keys and screen readers press without it.
 */
export const KEEP_FOCUS_ON_PRESS: object =
  Platform.OS === 'web' ? { onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } : {};
