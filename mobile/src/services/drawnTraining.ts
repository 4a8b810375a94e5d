// Phones draw nothing ahead of the app: there is never a drawn Training to take over.

/** Whether the page still shows the Training screen it was drawn with. */
export function drawnTrainingShown(): boolean {
  return false;
}

/**
 * Removes the drawn Training; answers the test id of the control pressed on
 * it meanwhile, if any. `scrollTo` is first given how far its list was
 * scrolled, if it was.
 */
export function takeOverDrawnTraining(_scrollTo?: (y: number) => void): string | null {
  return null;
}
