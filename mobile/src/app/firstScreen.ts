/** The screens the built web page carries ready drawn, before any script has run. */
export type FirstScreen = 'login' | 'splash';

/**
 * What the page shows before any script: one of those, or for a remembered
 * start at Training that screen drawn over the splash, until the app's own
 * Training is up (see services/drawnTraining).
 */
export type DrawnStart = FirstScreen | 'training';

/** The root element's attribute naming the ready-drawn screen it shows. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/**
 * Which ready-drawn screen a start shows: log-in when nobody is remembered
 * and the address opens log-in; Training for a remembered session whose
 * address is Training's own (`trainingPaths`: `/` and its path); else the
 * splash (a remembered session elsewhere, the other signed-out screens, a
 * sign-in popup coming back), which every start draws first anyway.
 * `otherAuthPaths`: the first path segments of the signed-out screens other
 * than log-in. It runs as the page's inline script too, so it uses nothing
 * from outside itself.
 */
export function chooseFirstScreen(
  path: string,
  remembered: boolean,
  popup: boolean,
  otherAuthPaths: readonly string[],
  trainingPaths: readonly string[],
): DrawnStart {
  if (popup) return 'splash';
  const segments = path
    .split(/[?#]/)[0]
    .toLowerCase()
    .split('/')
    .filter((s) => s !== '');
  if (remembered) return segments.length <= 1 && trainingPaths.indexOf(segments.join('/')) !== -1 ? 'training' : 'splash';
  return otherAuthPaths.indexOf(segments[0] || '') === -1 ? 'login' : 'splash';
}

/**
 * The ready-drawn screen the page shows, as its inline script chose it;
 * undefined when the page has none (the development server), or off the browser.
 */
export function shownFirstScreen(root: { getAttribute(name: string): string | null } | null): FirstScreen | undefined {
  const shown = root?.getAttribute(FIRST_SCREEN_ATTRIBUTE);
  return shown === 'login' || shown === 'splash' ? shown : undefined;
}
