/*
 * Checks the translation between addresses and navigation state in both directions, signed in and
 * signed out, and the page titles made from routes. One group turns a path into a state and looks
 * at the focused route and the routes beneath it; another turns a hand-written state back into a
 * path. Real game and activity data are used, so a renamed game or a duplicate slug shows up here.
 */
import { findFocusedRoute } from '@react-navigation/native';
import { GAMES_DATA, gameOfSlug, gameSlug, PHYSICAL_ACTIVITIES_DATA } from '../constants';
import { authLinking, authStateFromPath, documentTitle, mainLinking, mainStateFromPath } from './linking';

const allTheBox = GAMES_DATA.find((g) => g.id === 'm1')!;
/**
 * Follows the nested states down to the deepest open screen; undefined when the address yields no
 * state.
 */
const focused = (path: string) => {
  const state = mainStateFromPath(path);
  return state ? findFocusedRoute(state) : undefined;
};
/**
 * The last route given is the focused one, as on a stack, so it decides the address.
 */
const pathOf = (routes: { name: string; params?: object; state?: object }[]) =>
  mainLinking.getPathFromState!({ routes, index: routes.length - 1 } as never, mainLinking.config);

test('every game has its own address, read back to the same game', () => {
  const slugs = GAMES_DATA.map(gameSlug);
  // A Set drops duplicates, so equal sizes mean no two games share a slug.
  expect(new Set(slugs).size).toBe(GAMES_DATA.length);
  for (const g of GAMES_DATA) expect(gameOfSlug(gameSlug(g))).toBe(g);
  expect(gameSlug(allTheBox)).toBe('all-the-box');
});

// Params hold the whole game or activity object where the screen expects one, looked up from the
// slug or id in the path; the activity lists get just the type and id.
test.each([
  ['/training', 'Training', undefined],
  ['/plan', 'Plan', undefined],
  ['/settings', 'Setting', undefined],
  ['/settings/change-password', 'ChangePassword', undefined],
  ['/games/all-the-box', 'GameIntro', { item: allTheBox }],
  // A game's own address and its end open its introduction.
  ['/games/all-the-box/play', 'GameIntro', { item: allTheBox }],
  ['/games/all-the-box/end', 'GameIntro', { item: allTheBox }],
  ['/activities/breathing', 'ActivitiesList', { type: 'breathing' }],
  ['/activities/breathing/breathing2', 'ActivitiesPlayer', { type: 'breathing', id: 'breathing2' }],
  ['/physical/physical2', 'PhysicalActivity', PHYSICAL_ACTIVITIES_DATA[1]],
  // Back from log-in to the screen that asked for it.
  ['/login?next=%2Fgames%2Fall-the-box', 'GameIntro', { item: allTheBox }],
])('%s opens %s', (path, name, params) => {
  expect(focused(path)).toMatchObject({ name, params });
});

// Unknown slugs and ids are treated like unknown paths. Signed-out addresses count as nothing too,
// and a `next` beginning with two slashes would name another host, so it is not followed.
test.each(['/', '/nowhere', '/games/no-such-game', '/games/no-such-game/play', '/physical/nope', '/login', '/signup', '/login?next=//evil.example'])(
  '%s opens nothing of its own (Training)',
  (path) => {
    // No state at all, or the tabs as they start: Training either way.
    const state = mainStateFromPath(path);
    // Home with no nested state leaves the choice of tab to the tab navigator, which opens its
    // first one.
    const tabsAsTheyStart = state?.routes.length === 1 && state.routes[0].name === 'Home' && !state.routes[0].state;
    expect(state === undefined || tabsAsTheyStart).toBe(true);
  },
);

test('a screen opened over the tabs keeps the tabs beneath it (Back leads to Training)', () => {
  // The order is bottom to top: Home lies under the introduction, and going back uncovers it.
  expect(mainStateFromPath('/games/all-the-box/play')?.routes.map((r) => r.name)).toEqual(['Home', 'GameIntro']);
});

test('an activity or account screen opened by its address has its own tab beneath it', () => {
  // Reads the tab named in the state nested under the bottom route; undefined when that route has
  // no nested state.
  const beneath = (p: string) => (mainStateFromPath(p)?.routes[0].state as { routes: { name: string }[] } | undefined)?.routes[0].name;
  expect(beneath('/activities/focus/focus1')).toBe('Activities');
  expect(beneath('/physical')).toBe('Activities');
  expect(beneath('/settings/delete-account')).toBe('Setting');
  expect(beneath('/games/all-the-box')).toBeUndefined(); // Training, the first tab
});

// A game screen carries no params, so its slug comes from the screen name: MemoryBox gives
// all-the-box. The end screen takes it from `gameScreen`, and the score of 300 stays out of the
// path, as do the player's title and url.
test.each([
  [[{ name: 'Home', state: { routes: [{ name: 'Performance' }] } }], '/performance'],
  [[{ name: 'Home' }, { name: 'GameIntro', params: { item: allTheBox } }], '/games/all-the-box'],
  [[{ name: 'Home' }, { name: 'GameIntro', params: { item: allTheBox } }, { name: 'MemoryBox' }], '/games/all-the-box/play'],
  [[{ name: 'Home' }, { name: 'GameEnd', params: { gameScreen: 'MissingBox', gameType: 'memory', score: 300 } }], '/games/missing-box/end'],
  [[{ name: 'Home' }, { name: 'ActivitiesPlayer', params: { id: 'focus1', type: 'focus', title: 'Five senses', url: 'http://x/a.mp3' } }], '/activities/focus/focus1'],
  [[{ name: 'Home' }, { name: 'PhysicalActivity', params: PHYSICAL_ACTIVITIES_DATA[0] }], '/physical/physical1'],
])('a screen shows its address, with ids only: %j', (routes, path) => {
  expect(pathOf(routes)).toBe(path);
});

test('signed out, a signed-in address shows log-in and keeps it for after; a first visit only', () => {
  // `keepRequested` decides whether the requested path is stored in log-in's `next` param.
  const login = (path: string, keepRequested = true) => findFocusedRoute(authStateFromPath(path, { keepRequested })!);
  expect(login('/games/all-the-box')).toMatchObject({ name: 'Login', params: { next: '/games/all-the-box' } });
  expect(login('/games/all-the-box', false)).toMatchObject({ name: 'Login', params: undefined });
  // No signed-in screen matches this path, so there is nothing to return to and no `next` is kept.
  expect(login('/nowhere')).toMatchObject({ name: 'Login', params: undefined });
  // Only the path is kept: a sign-in result in the query never lingers in the address.
  expect(login('/plan?code=secret#id_token=t')).toMatchObject({ name: 'Login', params: { next: '/plan' } });
  expect(login('/?code=secret')).toMatchObject({ name: 'Login', params: undefined });
  expect(login('/signup')).toMatchObject({ name: 'SignUp' });
  const linking = authLinking({ keepRequested: true });
  // The slash in /plan is percent-encoded, since the path travels as a query value.
  expect(linking.getPathFromState!({ routes: [{ name: 'Login', params: { next: '/plan' } }] } as never, linking.config)).toBe(
    '/login?next=%2Fplan',
  );
});

// A game's own screen gets its title from the route name alone, while the introduction and the
// physical activity take theirs from the params.
test.each([
  [{ name: 'GameIntro', key: 'a', params: { item: allTheBox } }, 'All the Box · Brain Training'],
  [{ name: 'MemoryBox', key: 'a' }, 'All the Box · Brain Training'],
  [{ name: 'Setting', key: 'a' }, 'Settings · Brain Training'],
  [{ name: 'PhysicalActivity', key: 'a', params: PHYSICAL_ACTIVITIES_DATA[1] }, 'Jogging · Brain Training'],
  [{ name: 'Login', key: 'a' }, 'Log in · Brain Training'],
])('the tab title of %j', (route, title) => {
  expect(documentTitle.formatter({}, route)).toBe(title);
});
