import type { NavigationState, PartialState } from '@react-navigation/native';
import type { ScreenView } from '../services/analytics';

/**
 * Screen views of the main navigator: the screen visible when the navigator is
 * ready is only remembered; after that, each change to a different route name
 * is reported once.
 */
export function createScreenViewTracker(report: (view: ScreenView) => void) {
  let current: string | undefined;
  return {
    ready(routeName: string | undefined) {
      current = routeName;
    },
    changed(routeName: string | undefined) {
      if (routeName && routeName !== current) {
        try {
          report({ screen_name: routeName, screen_class: routeName });
        } catch {
          // analytics never disturbs navigation
        }
      }
      current = routeName;
    },
  };
}

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The focused route's name, down to the innermost navigator (the chosen tab). */
export function visibleRouteName(state: AnyState): string | undefined {
  let s: AnyState = state;
  let name: string | undefined;
  while (s && s.routes && s.routes.length > 0) {
    const route = s.routes[s.index ?? s.routes.length - 1] as { name: string; state?: AnyState };
    name = route.name;
    s = route.state;
  }
  return name;
}
