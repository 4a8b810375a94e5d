/** A part of a picture, in the picture's own pixels. */
export type PictureBox = { left: number; top: number; right: number; bottom: number };

/** Game thumbnails are squares this many pixels on a side. */
export const THUMBNAIL_SIZE = 512;

/**
 * Where a game thumbnail's subject lies; the rest of the square is the
 * category's tint and its faint circles. The assets script draws every
 * game's subject into this box, and the game introduction keeps the box in
 * view at every window size.
 */
export const THUMBNAIL_SUBJECT: Readonly<PictureBox> = Object.freeze({ left: 82, top: 100, right: 430, bottom: 365 });
