import { AdHost } from './AdHost';
import { AlertHost } from './AlertHost';

/** Drawn once at the root above both navigators: app-wide modals live here. */
export function AppOverlays() {
  return (
    <>
      <AdHost />
      <AlertHost />
    </>
  );
}

export default AppOverlays;
