/*
 * Checks that fetchFirstPictures prefetches the first FIRST_SCREEN_TILES pictures, using a mocked
 * image lookup so that each address can be worked out from the game's image key.
 */
import { Image } from 'react-native';
import { GAME_TYPES, gamesOfType } from '../../constants';
import { fetchFirstPictures, FIRST_SCREEN_TILES } from './firstPictures';

// Bundled pictures as the web build has them: each its file's address.
jest.mock('../../assets/image', () => ({ imageSource: (key: string) => ({ uri: `/assets/${key}.png` }) }));

test("a start on Training fetches the first screen's pictures, in the order the tiles show", () => {
  const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  fetchFirstPictures();
  const first = GAME_TYPES.flatMap((t) => gamesOfType(t)).slice(0, FIRST_SCREEN_TILES);
  // Comparing the whole list in order also fails on an extra, missing or repeated download.
  expect(prefetch.mock.calls.map(([uri]) => uri)).toEqual(first.map((g) => `/assets/${g.image}.png`));
});
