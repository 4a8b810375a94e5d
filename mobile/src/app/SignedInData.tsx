import { useEffect } from 'react';
import { useAppDispatch } from '../store';
import { fetchActivities, fetchDocument } from '../store/actions';

/**
 * The account's document and the activity catalog, loaded once per sign-in
 * whichever screen the app opens on (an address may open any of them).
 */
export function SignedInData() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    dispatch(fetchActivities());
    dispatch(fetchDocument());
  }, [dispatch]);
  return null;
}
