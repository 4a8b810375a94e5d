import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { onAppForeground } from '../services/appState';

const localDayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

/**
 * Today's local calendar day as a key that changes when the screen shows
 * again, or the app comes back, on a later day: tab screens stay alive across
 * days, and what they derive from "today" must follow.
 */
export function useLocalDay(): string {
  const navigation = useNavigation();
  const [day, setDay] = useState(() => localDayKey(new Date()));
  useEffect(() => {
    const refresh = () => setDay(localDayKey(new Date()));
    const offFocus = navigation.addListener('focus', refresh);
    const offForeground = onAppForeground(refresh);
    return () => {
      offFocus();
      offForeground();
    };
  }, [navigation]);
  return day;
}
