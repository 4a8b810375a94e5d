import { GAMES_DATA } from '../constants';
import { fetchAhead } from './fetchAhead';

const mockFetched: string[] = [];
jest.mock('./screenRegistry', () => {
  const names = jest.requireActual('../constants').GAMES_DATA.map((g: { screen: string }) => g.screen);
  const others = ['GameIntro', 'GameEnd', 'ActivitiesList', 'ActivitiesPlayer', 'PhysicalActivitiesList', 'PhysicalActivity', 'ChangePassword', 'DeleteAccount'];
  return {
    mainScreens: Object.fromEntries(
      [...names, ...others].map((name) => [name, { preload: () => mockFetched.push(name) }]),
    ),
  };
});

beforeEach(() => {
  mockFetched.length = 0;
});

const allTheBox = GAMES_DATA.find((g) => g.id === 'm1')!;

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
