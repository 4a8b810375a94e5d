import { useEffect } from 'react';
import { onAppForeground } from '../services/appState';
import { useAppDispatch } from '../store';
import { fetchActivities, fetchDocument, refreshDocument } from '../store/actions';

/**
 * The account's document and the activity catalog, loaded once per sign-in
 * whichever screen the app opens on (an address may open any of them). The
 * document is read again each time the app comes back to the foreground (a
 * tab made visible), as another device may have written; unchanged, that read
 * costs no document bytes.
 */
export function SignedInData() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    dispatch(fetchActivities());
    dispatch(fetchDocument());
    return onAppForeground(() => void dispatch(refreshDocument()));
  }, [dispatch]);
  return null;
}
