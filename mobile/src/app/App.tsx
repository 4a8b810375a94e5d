import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { AppOverlays } from '../components/AppOverlays';
import { auth } from '../services/auth';
import { setDrawnTrainingAside } from '../services/drawnTraining';
import { tokenStorage } from '../services/tokenStorage';
import { AppAuthenticationNavigation } from './AuthNavigation';
import { fetchScreenAt } from './fetchAhead';
import type { FirstScreen } from './firstScreen';
import { Gate } from './Gate';
import { lazyScreen } from './lazyScreen';
import { RootView } from './RootView';
import { Splash } from './Splash';
import { iconFontsSettled } from './startup';

// The signed-in side (the store, the navigators and their libraries) is
// fetched when an account is shown, so a signed-out first page does not carry
// it; the splash stays up meanwhile. One fetch is shared; a failed one may be
// retried.
let signedInApp: ReturnType<typeof fetchSignedInApp> | null = null;
function fetchSignedInApp() {
  return import('./SignedInApp');
}
function loadSignedInApp() {
  signedInApp ??= fetchSignedInApp().catch((error: unknown) => {
    signedInApp = null;
    throw error;
  });
  return signedInApp;
}
const SignedInApp = lazyScreen(loadSignedInApp, { fallback: <Splash /> });

// Browser: a remembered session will most likely open the signed-in side, so
// start that fetch now, beside the session check, rather than after it, with
// the code of the screen the address shows. In a task of its own: reading the
// address evaluates the navigators' path rules, which would otherwise lengthen
// the first script's long task.
if (Platform.OS === 'web') {
  void tokenStorage
    .getToken()
    .then((token) => {
      if (!token) return;
      setTimeout(() => {
        void loadSignedInApp();
        fetchScreenAt(window.location.pathname + window.location.search);
      }, 0);
    })
    .catch(() => undefined);
}

/**
 * The longest the page's drawn Training (a remembered start) stays over the
 * app: the app's own Training replaces it once drawn; should that be late
 * (or never come: its code failing to load, say), the app's own screen shows after this.
 */
const DRAWN_TRAINING_LIMIT_MS = 8000;

/** The signed-out side: it replaces the page's drawn Training at once (a remembered session that has ended). */
function SignedOutSide({ afterSignOut }: { afterSignOut: boolean }) {
  useEffect(() => {
    setDrawnTrainingAside(false);
  }, []);
  return <AppAuthenticationNavigation afterSignOut={afterSignOut} />;
}

/** Whether start-up's icon fonts are in (or were waited for long enough). */
function useIconFontsReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void iconFontsSettled().then(() => {
      // Drawn in slices, as Gate's switch of side is.
      if (live) startTransition(() => setReady(true));
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

// Browser: the safe area is measured after the first render; until then no
// insets, so the first render is the markup drawn ahead of time (phones know
// theirs from the start).
const BROWSER_START_METRICS: Metrics | undefined =
  Platform.OS === 'web' ? { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, right: 0, bottom: 0, left: 0 } } : undefined;

/**
 * `firstScreen`: the screen the built web page already shows. Log-in is
 * drawn at once (nobody is remembered there, and the page carries the icon
 * fonts' rules), so taking the page over changes nothing on it.
 */
export function App({ firstScreen }: { firstScreen?: FirstScreen }) {
  const fontsReady = useIconFontsReady();
  const startsAtLogIn = firstScreen === 'login';
  useEffect(() => {
    // A press made on it is still carried out once Training is drawn.
    const timer = setTimeout(() => setDrawnTrainingAside(true), DRAWN_TRAINING_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <RootView>
      <SafeAreaProvider initialMetrics={BROWSER_START_METRICS}>
        <StatusBar style="dark" />
        <Gate
          auth={auth}
          ready={fontsReady || startsAtLogIn}
          knownSignedOut={startsAtLogIn}
          renderMain={() => <SignedInApp />}
          renderSignedOut={({ afterSignOut }) => <SignedOutSide afterSignOut={afterSignOut} />}
        />
        <AppOverlays />
      </SafeAreaProvider>
    </RootView>
  );
}
