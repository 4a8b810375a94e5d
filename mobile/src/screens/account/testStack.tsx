import 'react-native-gesture-handler/jestSetup';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

/** Test helper: screens in a real stack navigator, the first one shown, plus a handle on the navigation state. */
export async function renderInStack(screens: Record<string, ComponentType<any>>, initialStack?: string[]) {
  const Stack = createStackNavigator();
  const ref = createNavigationContainerRef<ParamListBase>();
  const names = Object.keys(screens);
  const routes = (initialStack ?? [names[0]]).map((name) => ({ name }));
  const utils = render(
    <NavigationContainer ref={ref} initialState={{ index: routes.length - 1, routes }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {names.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Let the navigator finish its first layout and transitions inside act.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  const routeNames = () => ref.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...utils, navigation: ref, routeNames };
}

/** A stand-in screen that only shows its name. */
export function stubScreen(name: string): ComponentType {
  return function Stub() {
    return <Text>{`stub:${name}`}</Text>;
  };
}
