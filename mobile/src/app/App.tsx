import { useEffect, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppOverlays } from '../components/AppOverlays';
import { auth } from '../services/auth';
import { AppAuthenticationNavigation } from './AuthNavigation';
import { Gate } from './Gate';
import { MainNavigation } from './MainNavigation';
import { RootView } from './RootView';
import { iconFontsLoaded, store } from './startup';

export default function App() {
  const [fontsReady, setFontsReady] = useState(false);
  useEffect(() => {
    let alive = true;
    iconFontsLoaded.then(() => alive && setFontsReady(true));
    return () => {
      alive = false;
    };
  }, []);

  return (
    <RootView>
      <SafeAreaProvider>
        <Provider store={store}>
          <StatusBar style="dark" />
          <Gate
            auth={auth}
            ready={fontsReady}
            renderMain={() => <MainNavigation />}
            renderSignedOut={() => <AppAuthenticationNavigation />}
          />
          <AppOverlays />
        </Provider>
      </SafeAreaProvider>
    </RootView>
  );
}
