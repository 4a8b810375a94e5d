import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SCREEN, colors } from '../constants';
import { tabScreens, type TabRouteName } from './screenRegistry';

const Tab = createBottomTabNavigator();

type IconName = keyof typeof Ionicons.glyphMap;

/** Outline-set icon per tab: [chosen, otherwise]. */
export const TAB_ICONS: Record<TabRouteName, [IconName, IconName]> = {
  Training: ['game-controller', 'game-controller-outline'],
  Activities: ['list', 'list-outline'],
  Plan: ['calendar', 'calendar-outline'],
  Performance: ['bar-chart', 'bar-chart-outline'],
  Setting: ['settings', 'settings-outline'],
};

/** The "Home" route of the main stack: five tabs, Training first. */
export function HomeTabs() {
  return (
    <Tab.Navigator
      initialRouteName={SCREEN.TRAINING}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: 'gray',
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
