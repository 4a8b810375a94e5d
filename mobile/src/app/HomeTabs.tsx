import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { SCREEN, colors } from '../constants';
import type { LazyScreen } from './lazyScreen';
import { ScreenShell } from './ScreenShell';
import { tabScreens, type TabRouteName } from './screenRegistry';

const Tab = createBottomTabNavigator();

type IconName = keyof typeof Ionicons.glyphMap;

/** Present in browsers; not every phone runtime has them. */
type IdleCallbacks = {
  requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Outline-set icon per tab: [chosen, otherwise]. */
export const TAB_ICONS: Record<TabRouteName, [IconName, IconName]> = {
  Training: ['game-controller', 'game-controller-outline'],
  Activities: ['list', 'list-outline'],
  Plan: ['calendar', 'calendar-outline'],
  Performance: ['bar-chart', 'bar-chart-outline'],
  Setting: ['settings', 'settings-outline'],
};

/** The level-one heading of the tabs that draw no title of their own. */
const TAB_TITLES: Partial<Record<TabRouteName, string>> = {
  Training: 'Training',
  Plan: 'Plan',
  Performance: 'Performance',
  Setting: 'Settings',
};

/** The "Home" route of the main stack: five tabs, Training first. */
export function HomeTabs() {
  useEffect(() => {
    // Once the first tab is up, fetch the other tabs' code while the app is idle, so a first press draws the tab at once.
    const preload = () => {
      for (const screen of Object.values(tabScreens)) (screen as Partial<LazyScreen<object>>).preload?.();
    };
    const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleCallbacks;
    if (requestIdleCallback && cancelIdleCallback) {
      const handle = requestIdleCallback(preload, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, 500);
    return () => clearTimeout(timer);
  }, []);

  return (
    <Tab.Navigator
      initialRouteName={SCREEN.TRAINING}
      screenLayout={({ route, children }) => <ScreenShell title={TAB_TITLES[route.name as TabRouteName]}>{children}</ScreenShell>}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textMedium,
        tabBarButtonTestID: `tab-${route.name}`,
        tabBarIcon: ({ focused, color, size }) => {
          const [chosen, other] = TAB_ICONS[route.name as TabRouteName];
          return <Ionicons name={focused ? chosen : other} size={size} color={color} />;
        },
      })}
    >
      {Object.entries(tabScreens).map(([name, component]) => (
        <Tab.Screen key={name} name={name} component={component} />
      ))}
    </Tab.Navigator>
  );
}

export default HomeTabs;
