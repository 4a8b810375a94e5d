/*
 * Checks which screens' code is requested while a given screen shows, and at a start from a given
 * address. The screen registry is replaced by fakes whose preload only logs the screen's name, so
 * each expectation is the exact list of requests in order.
 */
import { GAMES_DATA } from '../constants';
import { fetchAhead, fetchScreenAt } from './fetchAhead';

const mockFetched: string[] = [];
jest.mock('./screenRegistry', () => {
  // Taken from the real game list, so every game's screen is known to the fake registry.
  const names = jest.requireActual('../constants').GAMES_DATA.map((g: { screen: string }) => g.screen);
  const others = ['GameIntro', 'GameEnd', 'ActivitiesList', 'ActivitiesPlayer', 'PhysicalActivitiesList', 'PhysicalActivity', 'ChangePassword', 'DeleteAccount'];
  const tabs = ['Training', 'Activities', 'Plan', 'Performance', 'Setting'];
  const fake = (list: string[]) => Object.fromEntries(list.map((name) => [name, { preload: () => mockFetched.push(name) }]));
  return { mainScreens: fake([...names, ...others]), tabScreens: fake(tabs) };
});

jest.mock('../screens/training/TrainingHome', () => ({ fetchFirstPictures: () => mockFetched.push('pictures') }));

beforeEach(() => {
  // Emptied in place, because the fakes keep pushing to this same array.
  mockFetched.length = 0;
});

const allTheBox = GAMES_DATA.find((g) => g.id === 'm1')!;

// The introduction requests the end screen from the table first, then its own game. An item naming
// an unknown screen adds nothing.
test.each([
  [{ name: 'Training' }, ['GameIntro']],
  [{ name: 'GameIntro', params: { item: allTheBox } }, ['GameEnd', 'MemoryBox']],
  [{ name: 'MemoryBox' }, ['GameEnd']],
  [{ name: 'ActivitiesList', params: {} }, ['ActivitiesPlayer']],
  [{ name: 'Activities' }, ['ActivitiesList', 'PhysicalActivitiesList']],
  [{ name: 'Plan' }, ['GameIntro', 'ActivitiesPlayer', 'PhysicalActivity']],
  [{ name: 'Performance' }, []],
  [{ name: 'GameIntro', params: { item: { screen: 'NoSuchScreen' } } }, ['GameEnd']],
])('while %j shows, fetches %j', (route, expected) => {
  fetchAhead(route);
  expect(mockFetched).toEqual(expected);
});

test.each([
  ['/training', ['Training', 'GameIntro', 'pictures']],
  ['/', ['Training', 'GameIntro', 'pictures']],
  ['/games/all-the-box/play', ['GameIntro', 'GameEnd', 'MemoryBox']],
  ['/plan', ['Plan', 'GameIntro', 'ActivitiesPlayer', 'PhysicalActivity']],
])('a start at %s fetches %j', async (path, expected) => {
  fetchScreenAt(path);
  // The pictures come through a dynamic import, so they are logged last, after the synchronous
  // requests.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(mockFetched).toEqual(expected);
});
