import { useState } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SCREEN } from '../constants';
import { mayBeSignInPopup } from '../services/federatedReturn';
import { authLinking, documentTitle } from './linking';
import { useKeptNavigationState } from './relayoutMemory';
import { ScreenShell } from './ScreenShell';
import { authScreens } from './screenRegistry';

const Stack = createStackNavigator();

/**
 * Signed-out screens. Reports no screen views. `afterSignOut`: log-in shown
 * because the user signed out, so the address of the screen left is not
 * kept for the next sign-in.
 */
export function AppAuthenticationNavigation({ afterSignOut = false }: { afterSignOut?: boolean }) {
  const kept = useKeptNavigationState('auth');
  // A returning sign-in popup hands its address over as it is (see federatedReturn).
  const [linking] = useState(() => authLinking({ keepRequested: !afterSignOut, enabled: !mayBeSignInPopup() }));
  return (
    <NavigationContainer
      linking={linking}
      documentTitle={documentTitle}
      initialState={kept.initialState}
      onStateChange={kept.onStateChange}
    >
      <Stack.Navigator
        initialRouteName={SCREEN.LOGIN}
        screenOptions={{ headerShown: false }}
        screenLayout={({ children }) => <ScreenShell>{children}</ScreenShell>}
      >
        <Stack.Screen name={SCREEN.LOGIN} component={authScreens.Login} options={{ animation: 'none' }} />
        <Stack.Screen name={SCREEN.SIGN_UP} component={authScreens.SignUp} options={{ animation: 'none' }} />
        <Stack.Screen name={SCREEN.FORGOT_PASSWORD} component={authScreens.ForgotPassword} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppAuthenticationNavigation;
