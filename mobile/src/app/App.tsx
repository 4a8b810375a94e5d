import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppOverlays } from '../components/AppOverlays';
import { auth } from '../services/auth';
import { tokenStorage } from '../services/tokenStorage';
import { AppAuthenticationNavigation } from './AuthNavigation';
import { fetchScreenAt } from './fetchAhead';
import { Gate } from './Gate';
import { lazyScreen } from './lazyScreen';
import { RootView } from './RootView';
import { SignedInData } from './SignedInData';
import { Splash } from './Splash';
import { iconFontsSettled, store } from './startup';

// The signed-in navigators (stack, tabs and their libraries) are fetched when
// an account is shown, so a signed-out first page does not carry them; the
// splash stays up meanwhile. One fetch is shared; a failed one may be retried.
let mainNavigation: ReturnType<typeof fetchMainNavigation> | null = null;
function fetchMainNavigation() {
  return import('./MainNavigation');
}
function loadMainNavigation() {
  mainNavigation ??= fetchMainNavigation().catch((error: unknown) => {
    mainNavigation = null;
    throw error;
  });
  return mainNavigation;
}
const MainNavigation = lazyScreen(loadMainNavigation, { fallback: <Splash /> });

// Browser: a remembered session will most likely open the signed-in side, so
// start that fetch now, beside the session check, rather than after it, with
// the code of the screen the address shows.
if (Platform.OS === 'web') {
  void tokenStorage
    .getToken()
    .then((token) => {
      if (!token) return;
      void loadMainNavigation();
      fetchScreenAt(window.location.pathname + window.location.search);
    })
    .catch(() => undefined);
}

/** Whether start-up's icon fonts are in (or were waited for long enough). */
function useIconFontsReady(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void iconFontsSettled().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

export default function App() {
  const fontsReady = useIconFontsReady();
  return (
    <RootView>
      <SafeAreaProvider>
        <Provider store={store}>
          <StatusBar style="dark" />
          <Gate
            auth={auth}
            ready={fontsReady}
            renderMain={() => (
              <>
                <SignedInData />
                <MainNavigation />
              </>
            )}
            renderSignedOut={({ afterSignOut }) => <AppAuthenticationNavigation afterSignOut={afterSignOut} />}
          />
          <AppOverlays />
        </Provider>
      </SafeAreaProvider>
    </RootView>
  );
}
