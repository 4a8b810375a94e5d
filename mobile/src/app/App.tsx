import { StatusBar } from 'expo-status-bar';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppOverlays } from '../components/AppOverlays';
import { auth } from '../services/auth';
import { AppAuthenticationNavigation } from './AuthNavigation';
import { Gate } from './Gate';
import { MainNavigation } from './MainNavigation';
import { RootView } from './RootView';
import { store } from './startup';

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
