import { type PictureBox, type Sizing, THUMBNAIL_SIZE, THUMBNAIL_SUBJECT } from '../../constants';

export type Rect = { left: number; top: number; width: number; height: number };

export type IntroPictureLayout = {
  /** The picture's place at the top of the screen. */
  frame: { width: number; height: number };
  /** How far the white panel reaches up over the bottom of the frame. */
  panelOverlap: number;
  /** Where the picture is drawn inside the frame (the frame clips it). */
  picture: Rect;
};

/**
 * The game introduction's picture: the full width, 38% of the height tall,
 * with the white panel over its last 5% and, on phones, the status bar over
 * its top (`topInset`). The square picture fills the frame, cropped, with its
 * subject centred in the part left in view; on a frame too flat for the
 * subject to fit that way (a browser window about as wide as tall), it is
 * drawn smaller, the whole subject in view, on the picture's own tint.
 */
export function introPictureLayout(
  { wp, hp }: Sizing,
  topInset: number,
  subject: PictureBox = THUMBNAIL_SUBJECT,
  size: number = THUMBNAIL_SIZE,
): IntroPictureLayout {
  const frame = { width: wp(100), height: hp(38) };
  const panelOverlap = hp(5);
  const view = { top: Math.min(topInset, frame.height), bottom: frame.height - panelOverlap };
  const subjectHeight = subject.bottom - subject.top;
  const subjectWidth = subject.right - subject.left;
  const middle = { x: (subject.left + subject.right) / 2, y: (subject.top + subject.bottom) / 2 };

  const cover = Math.max(frame.width, frame.height) / size;

  /** The picture at `scale`, its subject's middle at the view's middle; `full` keeps the frame covered. */
  const place = (scale: number, full: boolean): Rect => {
    const side = size * scale;
    let left = frame.width / 2 - middle.x * scale;
    let top = (view.top + view.bottom) / 2 - middle.y * scale;
    if (full) {
      left = clamp(left, frame.width - side, 0);
      top = clamp(top, frame.height - side, 0);
    }
    return { left, top, width: side, height: side };
  };
  const shows = (p: Rect) => {
    const k = p.width / size;
    const eps = 1e-6;
    return (
      p.left + subject.left * k >= -eps &&
      p.left + subject.right * k <= frame.width + eps &&
      p.top + subject.top * k >= view.top - eps &&
      p.top + subject.bottom * k <= view.bottom + eps
    );
  };
  const covering = place(cover, true);
  const picture = shows(covering)
    ? covering
    : place(Math.min(cover, (view.bottom - view.top) / subjectHeight, frame.width / subjectWidth), false);
  return { frame, panelOverlap, picture };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
