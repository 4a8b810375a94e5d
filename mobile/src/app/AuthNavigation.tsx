import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SCREEN } from '../constants';
import { useKeptNavigationState } from './relayoutMemory';
import { authScreens } from './screenRegistry';

const Stack = createStackNavigator();

/** Signed-out screens. Reports no screen views. */
export function AppAuthenticationNavigation() {
  const kept = useKeptNavigationState('auth');
  return (
    <NavigationContainer initialState={kept.initialState} onStateChange={kept.onStateChange}>
      <Stack.Navigator initialRouteName={SCREEN.LOGIN} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={SCREEN.LOGIN} component={authScreens.Login} options={{ animation: 'none' }} />
        <Stack.Screen name={SCREEN.SIGN_UP} component={authScreens.SignUp} options={{ animation: 'none' }} />
        <Stack.Screen name={SCREEN.FORGOT_PASSWORD} component={authScreens.ForgotPassword} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppAuthenticationNavigation;
