import { AdHost } from './AdHost';
import { AlertHost } from './AlertHost';
import { UpdatePrompt } from './UpdatePrompt';

/** Drawn once at the root above both navigators: app-wide modals and the update prompt live here. */
export function AppOverlays() {
  return (
    <>
      <AdHost />
      <UpdatePrompt />
      <AlertHost />
    </>
  );
}

export default AppOverlays;
