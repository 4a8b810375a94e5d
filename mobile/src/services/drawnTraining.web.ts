/*
 * A remembered start at Training: the built page draws that screen over the
 * splash before any script has run (scripts/first-screen-entry.jsx), so the
 * player sees the tiles at once. The app starts beneath it as usual and
 * removes it once its own Training is drawn the same; a control pressed on
 * the drawn screen meanwhile is kept, to be carried out then.
 */

/** The element holding the drawn Training, over the app. */
export const DRAWN_TRAINING_ID = 'drawn-training';
/** On each drawn control: the test id of the app's control it stands for. */
export const DRAWN_CONTROL_ATTRIBUTE = 'data-drawn-control';
/** On the drawn Training: the control last pressed there. */
export const DRAWN_PRESSED_ATTRIBUTE = 'data-drawn-pressed';
/** The performance mark set when the app takes the screen over. */
export const TAKEN_OVER_MARK = 'drawn-training-taken-over';

export function drawnTrainingShown(): boolean {
  return typeof document !== 'undefined' && document.getElementById(DRAWN_TRAINING_ID) !== null;
}

// A press made on the drawn Training when it was set aside before the app's
// own Training was drawn: that screen still carries it out once it is.
let setAsidePress: string | null = null;

/** Removes the drawn Training; answers what was pressed on it. */
function removeCover(scrollTo?: (y: number) => void): { pressed: string | null } | null {
  const cover = typeof document !== 'undefined' ? document.getElementById(DRAWN_TRAINING_ID) : null;
  if (!cover) return null;
  const pressed = cover.getAttribute(DRAWN_PRESSED_ATTRIBUTE);
  // The list may have been scrolled there: the app's starts where that one is.
  let scrolled = 0;
  for (const el of cover.querySelectorAll('*')) scrolled = Math.max(scrolled, el.scrollTop);
  if (scrolled > 0) scrollTo?.(scrolled);
  cover.remove();
  return { pressed };
}

export function takeOverDrawnTraining(scrollTo?: (y: number) => void): string | null {
  const removed = removeCover(scrollTo);
  if (!removed) {
    const kept = setAsidePress;
    setAsidePress = null;
    return kept;
  }
  performance.mark(TAKEN_OVER_MARK);
  return removed.pressed;
}

export function setDrawnTrainingAside(keepPress: boolean): void {
  const removed = removeCover();
  if (removed || !keepPress) setAsidePress = keepPress && removed ? removed.pressed : null;
}

/**
 * The page's inline script, before the app runs: a press on a drawn control
 * dims it, as the app's pressed controls are, and is kept on the cover (the
 * last one wins); a link there does not leave the page. It runs as the page's
 * own script, so it uses nothing from outside itself.
 */
export function keepDrawnPresses(cover: HTMLElement, controlAttribute: string, pressedAttribute: string): void {
  let dimmed: HTMLElement | null = null;
  cover.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      const control = (event.target as Element).closest('[' + controlAttribute + ']') as HTMLElement | null;
      if (!control) return;
      if (dimmed) dimmed.style.opacity = '';
      dimmed = control;
      control.style.opacity = '0.5';
      cover.style.cursor = 'progress';
      cover.setAttribute(pressedAttribute, control.getAttribute(controlAttribute) ?? '');
    },
    true,
  );
}
