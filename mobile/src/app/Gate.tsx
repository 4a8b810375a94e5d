import { startTransition, useEffect, useState, type ReactNode } from 'react';
import type { AuthUser } from '../services/auth';
import { Splash } from './Splash';

type AuthSource = { onAuthStateChanged(cb: (user: AuthUser | null) => void): () => void };

/**
 * Chooses what the root shows: the splash until the first account report,
 * then the main screens for an account, else the signed-out screens. Each
 * side is mounted afresh on every switch (and for every account).
 */
export function Gate({
  auth,
  ready = true,
  knownSignedOut = false,
  renderMain,
  renderSignedOut,
}: {
  auth: AuthSource;
  /** Other start-up work the splash also waits for (the icon fonts). */
  ready?: boolean;
  /** Nobody can be signed in (nothing is remembered): the signed-out side shows without waiting for the first report. */
  knownSignedOut?: boolean;
  renderMain: () => ReactNode;
  /** `afterSignOut`: an account was shown before on this start. */
  renderSignedOut: (info: { afterSignOut: boolean }) => ReactNode;
}) {
  const [initialising, setInitialising] = useState(!knownSignedOut);
  const [user, setUser] = useState<AuthUser | null>(null);
  const [signedInBefore, setSignedInBefore] = useState(false);

  useEffect(() => {
    const unsubscribe = auth.onAuthStateChanged((next) => {
      // A new side draws a whole navigator and its first screen: as a
      // transition React renders it in short slices (the splash or the side
      // before stays meanwhile), so the page answers input between them
      // instead of blocking for one long task.
      startTransition(() => {
        setUser(next);
        if (next) setSignedInBefore(true);
        if (initialising) setInitialising(false);
      });
    });
    return unsubscribe;
  }, [auth, initialising]);

  if (initialising || !ready) return <Splash />;
  if (user) return <GateSide key={`in:${user.uid}`}>{renderMain()}</GateSide>;
  return <GateSide key="out">{renderSignedOut({ afterSignOut: signedInBefore })}</GateSide>;
}

function GateSide({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
