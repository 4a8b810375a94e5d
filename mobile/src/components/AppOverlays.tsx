import { AdHost } from './AdHost';

/** Drawn once at the root above both navigators: app-wide modals live here. */
export function AppOverlays() {
  return (
    <>
      <AdHost />
    </>
  );
}

export default AppOverlays;
