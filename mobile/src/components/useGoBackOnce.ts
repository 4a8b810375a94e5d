import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

/** A back tap this soon after another screen's way back is the second tap of a double tap. */
export const BACK_SETTLE_MS = 500;

/** The ways back taken so far, and when the last one was. */
let backs = 0;
let lastBackAt = 0;

/**
 * Goes back one screen, once per showing of the screen. On the phones the
 * screen being left stays on view, and tappable, while the stack animates it
 * away; in the browser it goes at once, and the screen it reveals has its back
 * control at the same place. So a revealed screen also takes no way back
 * within BACK_SETTLE_MS of the one that revealed it, and a double tap pops
 * one screen. Every way back from one screen shares the one returned function.
 */
export function useGoBackOnce(): () => void {
  const navigation = useNavigation();
  const gone = useRef(false);
  // How many ways back had been taken when this screen appeared.
  const [backsBefore] = useState(() => backs);
  return useCallback(() => {
    const now = Date.now();
    const revealedJustNow = backs > backsBefore && now - lastBackAt >= 0 && now - lastBackAt < BACK_SETTLE_MS;
    if (gone.current || revealedJustNow) return;
    gone.current = true;
    backs += 1;
    lastBackAt = now;
    navigation.goBack();
  }, [navigation, backsBefore]);
}
