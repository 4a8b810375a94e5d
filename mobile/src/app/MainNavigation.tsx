/*
 * Holds the signed-in navigation tree and passes each change of route to three users: the kept
 * state, the fetching ahead of code and the screen-view tracker. They share one container ref,
 * which tells them the route now visible, and the reminder host uses the same ref to open the Plan
 * tab. The starting route goes through onReady, later ones through onStateChange.
 */
import { useMemo } from 'react';
import { NavigationContainer, useNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { gameOfScreen, SCREEN } from '../constants';
import { logScreenView, type ScreenView } from '../services/analytics';
import { DailyReminderHost } from './DailyReminderHost';
import { fetchAhead } from './fetchAhead';
import { HomeTabs } from './HomeTabs';
import { documentTitle, mainLinking } from './linking';
import { useKeptNavigationState } from './relayoutMemory';
import { ScreenShell } from './ScreenShell';
import { mainScreens } from './screenRegistry';
import { createScreenViewTracker, visibleRouteName } from './screenViews';

/**
 * Made once, outside the component: a navigator created during render would be a new type each
 * time and lose its screens' state.
 */
const Stack = createStackNavigator();

/** Signed-in screens: the tabs first, every other screen pushed above them. */
export function MainNavigation({ report = logScreenView }: { report?: (view: ScreenView) => void }) {
  const navigationRef = useNavigationContainerRef<ParamListBase>();
  // The tracker remembers the route last seen, so it must survive renders; a new one is made only
  // when report changes.
  const tracker = useMemo(() => createScreenViewTracker(report), [report]);
  const kept = useKeptNavigationState('main');
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={mainLinking}
      documentTitle={documentTitle}
      initialState={kept.initialState}
      onReady={() => {
        // Gives the tracker its starting route before any change can be compared with it.
        tracker.ready(navigationRef.getCurrentRoute()?.name);
        fetchAhead(navigationRef.getCurrentRoute());
      }}
      onStateChange={(state) => {
        kept.onStateChange(state);
        fetchAhead(navigationRef.getCurrentRoute());
        // The ref gives the innermost route, such as Plan instead of Home; the name is worked out
        // from the state when the ref has none.
        tracker.changed(navigationRef.getCurrentRoute()?.name ?? visibleRouteName(state));
      }}
    >
      <Stack.Navigator
        initialRouteName={SCREEN.HOME}
        screenOptions={{ headerShown: false }}
        // A game's own screen draws no title: its name is its heading.
        screenLayout={({ route, children }) => <ScreenShell title={gameOfScreen(route.name)?.name}>{children}</ScreenShell>}
      >
        <Stack.Screen name={SCREEN.HOME} component={HomeTabs} />
        {Object.entries(mainScreens).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
      <DailyReminderHost navigationRef={navigationRef} />
    </NavigationContainer>
  );
}

export default MainNavigation;
