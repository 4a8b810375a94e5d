import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type Route,
} from '@react-navigation/native';
import { GAMES_DATA, gameOfScreen, gameOfSlug, gameSlug, PHYSICAL_ACTIVITIES_DATA, SCREEN } from '../constants';

/*
 * Addresses of the screens: the browser's address bar and history, and the
 * phones' `braintraining://` links, both through the navigators' linking.
 * Screens keep the records they were opened with as their params; an address
 * carries only ids, which are turned back into records when an address is
 * opened. Opening the address of a game (or of its end) shows the game's
 * introduction: a round is never resumed half-played, nor a score shown twice.
 */

type Params = Record<string, unknown> | undefined;
type Config = NonNullable<LinkingOptions<ParamListBase>['config']>;
type AnyState = { routes: { name: string; params?: object; state?: AnyState }[]; index?: number };

/** The phones' own scheme (app.config.ts); the browser uses its address bar. */
export const LINK_PREFIXES = ['braintraining://'];

const APP_NAME = 'Brain Training';

const gameScreens = GAMES_DATA.map((g) => g.screen as string);

// Typed loosely: the route params are not declared per navigator, so nested screens have no type to check against.
export const mainConfig = {
  initialRouteName: SCREEN.HOME,
  screens: {
    [SCREEN.HOME]: {
      path: '',
      screens: {
        [SCREEN.TRAINING]: 'training',
        [SCREEN.ACTIVITIES]: 'activities',
        [SCREEN.PLAN]: 'plan',
        [SCREEN.PERFORMANCE]: 'performance',
        [SCREEN.SETTING]: 'settings',
      },
    },
    [SCREEN.GAME_INTRO]: 'games/:game',
    ...Object.fromEntries(GAMES_DATA.map((g) => [g.screen, `games/${gameSlug(g)}/play`])),
    [SCREEN.GAME_END]: 'games/:game/end',
    [SCREEN.ACTIVITIES_LIST]: 'activities/:category',
    [SCREEN.ACTIVITIES_PLAYER]: 'activities/:category/:id',
    [SCREEN.PHYSICAL_ACTIVITIES_LIST]: 'physical',
    [SCREEN.PHYSICAL_ACTIVITY]: 'physical/:id',
    [SCREEN.CHANGE_PASSWORD]: 'settings/change-password',
    [SCREEN.DELETE_ACCOUNT]: 'settings/delete-account',
  },
} as Config;

export const authConfig: Config = {
  initialRouteName: SCREEN.LOGIN,
  screens: {
    [SCREEN.LOGIN]: 'login',
    [SCREEN.SIGN_UP]: 'signup',
    [SCREEN.FORGOT_PASSWORD]: 'forgot-password',
  },
};

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined);

/** What an address keeps of a screen's params. */
function toAddress(name: string, params: Params): Params {
  if (!params) return params;
  switch (name) {
    case SCREEN.GAME_INTRO: {
      const item = params.item as { name?: unknown } | undefined;
      return { game: typeof item?.name === 'string' ? gameSlug({ name: item.name }) : undefined };
    }
    case SCREEN.GAME_END: {
      const game = gameOfScreen(String(params.gameScreen));
      return { game: game ? gameSlug(game) : undefined };
    }
    case SCREEN.ACTIVITIES_LIST:
      return { category: text(params.type) };
    case SCREEN.ACTIVITIES_PLAYER:
      return { category: text(params.type), id: text(params.id) };
    case SCREEN.PHYSICAL_ACTIVITY:
      return { id: text(params.id) };
    case SCREEN.LOGIN:
      return typeof params.next === 'string' ? { next: params.next } : undefined;
    default:
      return undefined;
  }
}

/**
 * The route an opened address shows, with its params made whole again, or
 * null when the address names nothing that exists. Activities are resolved
 * by their screens, since their catalog comes from the server.
 */
function fromAddress(route: { name: string; params?: object }): { name: string; params?: object } | null {
  const params = route.params as Record<string, string | undefined> | undefined;
  const introOf = (slug: string | undefined) => {
    const item = slug ? gameOfSlug(slug) : undefined;
    return item ? { name: SCREEN.GAME_INTRO, params: { item } } : null;
  };
  if (route.name === SCREEN.GAME_INTRO || route.name === SCREEN.GAME_END) return introOf(params?.game);
  if (gameScreens.includes(route.name)) return introOf(gameSlug(gameOfScreen(route.name)!));
  switch (route.name) {
    case SCREEN.ACTIVITIES_LIST:
      return params?.category ? { name: route.name, params: { type: params.category } } : null;
    case SCREEN.ACTIVITIES_PLAYER:
      return params?.category && params.id ? { name: route.name, params: { type: params.category, id: params.id } } : null;
    case SCREEN.PHYSICAL_ACTIVITY: {
      const entry = PHYSICAL_ACTIVITIES_DATA.find((a) => a.id === params?.id);
      return entry ? { name: route.name, params: entry } : null;
    }
    default:
      return { name: route.name, params: route.params };
  }
}

function mapState<S extends AnyState>(state: S, map: (route: S['routes'][number]) => S['routes'][number] | null): S | null {
  const routes: S['routes'] = [];
  for (const route of state.routes) {
    const mapped = map(route);
    if (!mapped) return null;
    const inner = route.state ? mapState(route.state as S, map) : undefined;
    if (inner === null) return null;
    routes.push(inner ? { ...mapped, state: inner } : mapped);
  }
  return { ...state, routes };
}

/** The tab a screen is opened from, shown beneath it when the screen is opened by its address. */
const TAB_BENEATH: Record<string, string> = {
  [SCREEN.ACTIVITIES_LIST]: SCREEN.ACTIVITIES,
  [SCREEN.ACTIVITIES_PLAYER]: SCREEN.ACTIVITIES,
  [SCREEN.PHYSICAL_ACTIVITIES_LIST]: SCREEN.ACTIVITIES,
  [SCREEN.PHYSICAL_ACTIVITY]: SCREEN.ACTIVITIES,
  [SCREEN.CHANGE_PASSWORD]: SCREEN.SETTING,
  [SCREEN.DELETE_ACCOUNT]: SCREEN.SETTING,
};

function withTabBeneath<S extends AnyState>(state: S): S {
  const [home, top] = state.routes;
  const tab = top && TAB_BENEATH[top.name];
  if (home?.name !== SCREEN.HOME || home.state || !tab) return state;
  return { ...state, routes: [{ ...home, state: { routes: [{ name: tab }] } }, ...state.routes.slice(1)] };
}

const AUTH_PATH = /^\/?(login|signup|forgot-password)(\/|\?|$)/;

/** A `next` address worth following: one of this app's own paths. */
function nextPath(path: string): string | undefined {
  const query = path.split('?')[1];
  const next = query ? new URLSearchParams(query).get('next') : null;
  return next && next.startsWith('/') && !next.startsWith('//') && !AUTH_PATH.test(next) ? next : undefined;
}

/** The signed-in side's state for an address (undefined: Training). */
export function mainStateFromPath(path: string): ReturnType<typeof stateFromPath> {
  if (AUTH_PATH.test(path)) {
    // Back from log-in: the screen that asked for it, else Training.
    const next = nextPath(path);
    return next ? mainStateFromPath(next) : undefined;
  }
  const state = stateFromPath(path, mainConfig);
  const mapped = state ? mapState(state as AnyState, fromAddress) : null;
  return mapped ? (withTabBeneath(mapped) as typeof state) : undefined;
}

/**
 * The signed-out side's state for an address. A signed-in screen's address
 * shows log-in, keeping the address to open after signing in when asked to.
 */
export function authStateFromPath(path: string, { keepRequested = true } = {}): ReturnType<typeof stateFromPath> {
  const own = stateFromPath(path, authConfig);
  if (own) return own;
  // The path alone: a query or hash is nothing a screen reads, and may carry what should not linger.
  const pathname = path.split(/[?#]/)[0];
  const wanted = keepRequested && pathname !== '/' && pathname !== '' && mainStateFromPath(pathname) ? pathname : undefined;
  return { routes: [{ name: SCREEN.LOGIN, params: wanted ? { next: wanted } : undefined }] };
}

function pathOf(state: Parameters<typeof pathFromState>[0], config: Config): string {
  const mapped = mapState(state as AnyState, (route) => ({ ...route, params: toAddress(route.name, route.params as Params) }));
  return pathFromState((mapped ?? state) as Parameters<typeof pathFromState>[0], config);
}

export const mainLinking: LinkingOptions<ParamListBase> = {
  prefixes: LINK_PREFIXES,
  config: mainConfig,
  getStateFromPath: (path) => mainStateFromPath(path),
  getPathFromState: (state) => pathOf(state, mainConfig),
};

/**
 * `keepRequested`: a first visit keeps the address it asked for; after
 * signing out, log-in is plain. `enabled` false leaves the address alone.
 */
export function authLinking({ keepRequested, enabled = true }: { keepRequested: boolean; enabled?: boolean }): LinkingOptions<ParamListBase> {
  return {
    enabled,
    prefixes: LINK_PREFIXES,
    config: authConfig,
    getStateFromPath: (path) => authStateFromPath(path, { keepRequested }),
    getPathFromState: (state) => pathOf(state, authConfig),
  };
}

const SCREEN_TITLES: Record<string, string> = {
  [SCREEN.TRAINING]: 'Training',
  [SCREEN.ACTIVITIES]: 'Activities',
  [SCREEN.PLAN]: 'Plan',
  [SCREEN.PERFORMANCE]: 'Performance',
  [SCREEN.SETTING]: 'Settings',
  [SCREEN.GAME_END]: 'Game Over',
  [SCREEN.ACTIVITIES_LIST]: 'Activities',
  [SCREEN.ACTIVITIES_PLAYER]: 'Activities',
  [SCREEN.PHYSICAL_ACTIVITIES_LIST]: 'Physical',
  [SCREEN.PHYSICAL_ACTIVITY]: 'Physical',
  [SCREEN.CHANGE_PASSWORD]: 'Change password',
  [SCREEN.DELETE_ACCOUNT]: 'Delete account',
  [SCREEN.LOGIN]: 'Log in',
  [SCREEN.SIGN_UP]: 'Sign up',
  [SCREEN.FORGOT_PASSWORD]: 'Reset password',
};

/** The human name of the screen a route shows. */
export function screenTitle(route: Pick<Route<string>, 'name' | 'params'> | undefined): string | undefined {
  if (!route) return undefined;
  const params = route.params as Record<string, unknown> | undefined;
  if (route.name === SCREEN.GAME_INTRO) {
    const name = (params?.item as { name?: unknown } | undefined)?.name;
    if (typeof name === 'string') return name;
  }
  const game = gameOfScreen(route.name);
  if (game) return game.name;
  if (typeof params?.title === 'string' && params.title) return params.title;
  return SCREEN_TITLES[route.name];
}

/** The browser tab's title: the screen's own name, then the app's. */
export const documentTitle = {
  formatter: (options: Record<string, unknown> | undefined, route: Route<string> | undefined) => {
    const own = typeof options?.title === 'string' ? options.title : screenTitle(route);
    return own ? `${own} · ${APP_NAME}` : APP_NAME;
  },
};
