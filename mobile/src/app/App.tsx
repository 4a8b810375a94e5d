import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppOverlays } from '../components/AppOverlays';
import { auth } from '../services/auth';
import { tokenStorage } from '../services/tokenStorage';
import { AppAuthenticationNavigation } from './AuthNavigation';
import { Gate } from './Gate';
import { lazyScreen } from './lazyScreen';
import { RootView } from './RootView';
import { Splash } from './Splash';
import { store } from './startup';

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
// start that fetch now, beside the session check, rather than after it.
if (Platform.OS === 'web') {
  void tokenStorage
    .getToken()
    .then((token) => (token ? loadMainNavigation() : undefined))
    .catch(() => undefined);
}

export default function App() {
  return (
    <RootView>
      <SafeAreaProvider>
        <Provider store={store}>
          <StatusBar style="dark" />
          <Gate
            auth={auth}
            renderMain={() => <MainNavigation />}
            renderSignedOut={() => <AppAuthenticationNavigation />}
          />
          <AppOverlays />
        </Provider>
      </SafeAreaProvider>
    </RootView>
  );
}
