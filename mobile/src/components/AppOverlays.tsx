import { useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { AdHost } from './AdHost';
import { AlertHost } from './AlertHost';

/**
 * Browser: the service worker and its update prompt, fetched once the page has
 * loaded, so the first page carries neither. Loaded then, the prompt is at hand
 * even after another window let a new build in (which takes the old files away).
 */
function UpdateHost() {
  const [Prompt, setPrompt] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    let live = true;
    const fetchPrompt = () => {
      import('./UpdatePrompt')
        .then((m) => {
          if (live) setPrompt(() => m.default);
        })
        .catch(() => undefined); // no prompt: the app works as before, online only
    };
    if (document.readyState === 'complete') fetchPrompt();
    else window.addEventListener('load', fetchPrompt, { once: true });
    return () => {
      live = false;
      window.removeEventListener('load', fetchPrompt);
    };
  }, []);
  return Prompt ? <Prompt /> : null;
}

/** Drawn once at the root above both navigators: app-wide modals and the update prompt live here. */
export function AppOverlays() {
  return (
    <>
      <AdHost />
      <UpdateHost />
      <AlertHost />
    </>
  );
}

export default AppOverlays;
