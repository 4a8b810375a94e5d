import { gameOfScreen, SCREEN } from '../constants';
import type { LazyScreen } from './lazyScreen';
import { findFocusedRoute } from '@react-navigation/native';
import { mainStateFromPath } from './linking';
import { mainScreens, tabScreens } from './screenRegistry';

type Preloadable = Partial<Pick<LazyScreen<object>, 'preload'>>;
type MainRoute = keyof typeof mainScreens;
type ShownRoute = { name: string; params?: object };

const preload = (name: MainRoute) => void (mainScreens[name] as Preloadable).preload?.();

/** What a tap on each screen may open next; a game's introduction adds the game itself. */
const NEXT: Partial<Record<string, MainRoute[]>> = {
  [SCREEN.HOME]: [SCREEN.GAME_INTRO], // Training, the first tab, before the tabs report it
  [SCREEN.TRAINING]: [SCREEN.GAME_INTRO],
  [SCREEN.GAME_INTRO]: [SCREEN.GAME_END],
  [SCREEN.ACTIVITIES]: [SCREEN.ACTIVITIES_LIST, SCREEN.PHYSICAL_ACTIVITIES_LIST],
  [SCREEN.ACTIVITIES_LIST]: [SCREEN.ACTIVITIES_PLAYER],
  [SCREEN.PHYSICAL_ACTIVITIES_LIST]: [SCREEN.PHYSICAL_ACTIVITY],
  [SCREEN.PLAN]: [SCREEN.GAME_INTRO, SCREEN.ACTIVITIES_PLAYER, SCREEN.PHYSICAL_ACTIVITY],
  [SCREEN.SETTING]: [SCREEN.CHANGE_PASSWORD, SCREEN.DELETE_ACCOUNT],
};

/**
 * Fetches, while a screen shows, the code of the screens a tap on it may
 * open, so they draw at once instead of behind a spinner: the game and its
 * end screen while the introduction shows, the player while a list shows.
 * Code already fetched costs nothing.
 */
export function fetchAhead(route: ShownRoute | undefined) {
  if (!route) return;
  for (const next of NEXT[route.name] ?? []) preload(next);
  if (route.name === SCREEN.GAME_INTRO) {
    const screen = (route.params as { item?: { screen?: unknown } } | undefined)?.item?.screen;
    if (typeof screen === 'string' && screen in mainScreens) preload(screen as MainRoute);
  }
  // A game's end screen, in case the introduction's fetch has not landed yet.
  if (gameOfScreen(route.name)) preload(SCREEN.GAME_END);
}

/**
 * A remembered session's start: the code of the screen the address will
 * show (Training unless it names another), and Training's first pictures,
 * fetched beside the session check rather than once the navigators are up.
 */
export function fetchScreenAt(path: string) {
  const state = mainStateFromPath(path);
  const route = state ? findFocusedRoute(state) : undefined;
  const name = route && route.name !== SCREEN.HOME ? route.name : SCREEN.TRAINING;
  const screen = (mainScreens as Record<string, unknown>)[name] ?? (tabScreens as Record<string, unknown>)[name];
  void (screen as Preloadable | undefined)?.preload?.();
  // From Training's own code (the same fetch), so the first page carries no picture list.
  if (name === SCREEN.TRAINING) {
    import('../screens/training/TrainingHome').then((m) => m.fetchFirstPictures()).catch(() => undefined);
  }
  fetchAhead(route ?? { name: SCREEN.TRAINING });
}
