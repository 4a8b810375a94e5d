import { findFocusedRoute } from '@react-navigation/native';
import { SCREEN } from '../constants';
import { chooseFirstScreen, shownFirstScreen } from './firstScreen';
import { authConfig, authStateFromPath, mainConfig, mainStateFromPath } from './linking';

// As the build passes them: the first segments of the other signed-out screens' paths.
const OTHER_AUTH_PATHS = Object.entries(authConfig.screens)
  .filter(([name]) => name !== SCREEN.LOGIN)
  .map(([, path]) => String(path).split('/')[0].toLowerCase());
// `/` and Training's own path.
const home = mainConfig.screens?.[SCREEN.HOME] as { screens: Record<string, string> };
const TRAINING_PATHS = ['', home.screens[SCREEN.TRAINING].toLowerCase()];

test.each([
  ['/', false, false, 'login'],
  ['/login', false, false, 'login'],
  ['/login?next=%2Fplan', false, false, 'login'],
  ['/training', false, false, 'login'],
  ['/games/all-the-box/play', false, false, 'login'],
  ['/no/such/screen', false, false, 'login'],
  ['/signup', false, false, 'splash'],
  ['/SignUp/', false, false, 'splash'],
  ['//forgot-password', false, false, 'splash'],
  ['/forgot-password?x=1', false, false, 'splash'],
  ['/', true, false, 'training'],
  ['/training', true, false, 'training'],
  ['/Training/', true, false, 'training'],
  ['/?x=1', true, false, 'training'],
  ['/plan', true, false, 'splash'],
  ['/training/x', true, false, 'splash'],
  ['/games/all-the-box', true, false, 'splash'],
  ['/login', true, false, 'splash'],
  ['/', false, true, 'splash'],
  ['/', true, true, 'splash'],
])('%s (remembered %s, popup %s) starts on %s', (path, remembered, popup, first) => {
  expect(chooseFirstScreen(path, remembered, popup, OTHER_AUTH_PATHS, TRAINING_PATHS)).toBe(first);
});

// Training is drawn ahead only where the signed-in navigator opens Training itself: a deep path shows its own screen.
test.each(['/', '/training', '/plan', '/performance', '/games/math-mcq', '/games/math-mcq/play', '/activities/breathing', '/settings/change-password'])(
  'Training drawn ahead for %s only if the signed-in navigator opens Training there',
  (path) => {
    const state = mainStateFromPath(path);
    // No state, or the tabs without one chosen: their first, Training.
    const opens = state ? findFocusedRoute(state)?.name : SCREEN.TRAINING;
    const opensTraining = opens === SCREEN.TRAINING || opens === SCREEN.HOME;
    expect(chooseFirstScreen(path, true, false, OTHER_AUTH_PATHS, TRAINING_PATHS) === 'training').toBe(opensTraining);
  },
);

// The page shows log-in only where the signed-out navigator opens log-in itself: otherwise hydrating would redraw it.
test.each(['/', '/login', '/login?next=%2Fplan', '/training', '/plan', '/games/math-mcq', '/settings/change-password', '/x/y', '/signup', '/forgot-password'])(
  'log-in drawn ahead for %s only if the navigator opens log-in there',
  (path) => {
    const opens = findFocusedRoute(authStateFromPath(path)!)?.name;
    expect(chooseFirstScreen(path, false, false, OTHER_AUTH_PATHS, TRAINING_PATHS) === 'login').toBe(opens === SCREEN.LOGIN);
  },
);

test.each([
  ['login', 'login'],
  ['splash', 'splash'],
  [null, undefined],
  ['something else', undefined],
])('a root marked %s has shown %s', (mark, shown) => {
  expect(shownFirstScreen({ getAttribute: () => mark })).toBe(shown);
});

test('no root: nothing drawn ahead', () => {
  expect(shownFirstScreen(null)).toBeUndefined();
});
