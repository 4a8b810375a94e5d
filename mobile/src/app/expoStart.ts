// Expo's start-up for the browser (what registerRootComponent would load),
// run when `expoStarted` is first read, so the page's start can give it a
// task of its own.
import 'expo';

export const expoStarted = true;
