// Phones draw nothing ahead of the app: there is never a drawn Training to take over.

/** Whether the page still shows the Training screen it was drawn with. */
export function drawnTrainingShown(): boolean {
  return false;
}

/**
 * Training is drawn: removes the drawn Training; answers the test id of the
 * control pressed on it meanwhile (or on one set aside before), if any.
 * `scrollTo` is first given how far its list was scrolled, if it was.
 */
export function takeOverDrawnTraining(_scrollTo?: (y: number) => void): string | null {
  return null;
}

/**
 * Removes the drawn Training before the app's own is drawn (another screen
 * shows, or it is late). `keepPress`: a press made on it waits for the app's
 * Training; else it is dropped.
 */
export function setDrawnTrainingAside(_keepPress: boolean): void {}
