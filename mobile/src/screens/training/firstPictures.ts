import { Image } from 'react-native';
import { imageSource } from '../../assets/image';
import { GAME_TYPES, gamesOfType } from '../../constants';

/** The tiles a phone's first screen of Training shows (two memory rows, the first of problem solving). */
export const FIRST_SCREEN_TILES = 6;

/**
 * Browser: starts the download of the pictures Training's first screen
 * shows, for a start that opens on Training. They are the largest part of
 * its first frame and would otherwise wait for the screen's first layout and
 * a second render; the tiles' own images then come from the browser's cache.
 * (Phones carry their pictures in the app: nothing to fetch.)
 */
export function fetchFirstPictures(): void {
  for (const game of GAME_TYPES.flatMap((type) => gamesOfType(type)).slice(0, FIRST_SCREEN_TILES)) {
    const source = imageSource(game.image) as { uri?: unknown } | number | undefined;
    const uri = typeof source === 'object' && typeof source.uri === 'string' ? source.uri : undefined;
    if (uri) Image.prefetch(uri).catch(() => undefined);
  }
}
