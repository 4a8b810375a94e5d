import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Font from 'expo-font';
import { cancelOnSignOut, dailyReminder } from '../store/dailyReminder';
import { auth } from '../services/auth';
import { completeFederatedReturn } from '../services/federatedReturn';

// Start-up, in this order, before the root first shows (crash reporting is
// already running: the entry point starts it before loading the app). The
// store is made with the signed-in side (SignedInApp).
// 1. A sign-in popup coming back hands its result to the window that opened it.
void completeFederatedReturn();

// 2. The daily reminder's notices go whenever nobody is signed in (sign-out, deletion, an ended session).
cancelOnSignOut((listener) => auth.onAuthStateChanged(listener), dailyReminder);

// 3. The classic icon glyphs, then the outline ones. The root shows nothing but
//    the splash until both are in (so no icon pops in late), or until
//    ICON_FONT_WAIT_MS has passed: a font that fails or stalls only costs its
//    icons, never the app.
export const ICON_FONT_WAIT_MS = 5000;

export const iconFontsLoaded: Promise<void> = (async () => {
  try {
    await Font.loadAsync(FontAwesome.font);
  } catch {
    // icons of this set will be blank
  }
  try {
    await Font.loadAsync(Ionicons.font);
  } catch {
    // icons of this set will be blank
  }
})();

/** Settles when the icon fonts are in, or after ICON_FONT_WAIT_MS at the latest. */
export function iconFontsSettled(): Promise<void> {
  return Promise.race([iconFontsLoaded, new Promise<void>((resolve) => setTimeout(resolve, ICON_FONT_WAIT_MS))]);
}
