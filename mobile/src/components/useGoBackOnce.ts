import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

/** A second tap of a double tap comes this soon after the first... */
export const DOUBLE_TAP_MS = 500;
/** ...and this close to it, in points either way. */
export const DOUBLE_TAP_SLOP = 40;

/** A press as the way-back function reads it: where on the page it was, when known. */
export type BackPress = { nativeEvent?: { pageX?: number; pageY?: number; detail?: number } } | undefined;

/** The ways back taken so far, and where and when the last tapped one was. */
let backs = 0;
let lastTap: { at: number; x: number; y: number } | null = null;

function placeOf(press: BackPress): { x: number; y: number } | null {
  // Enter or Space on a browser button is a click of detail 0 at the page's corner: no tap, no place.
  if (press?.nativeEvent?.detail === 0) return null;
  const x = press?.nativeEvent?.pageX;
  const y = press?.nativeEvent?.pageY;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

/**
 * Goes back one screen, once per showing of the screen. On the phones the
 * screen being left stays on view, and tappable, while the stack animates it
 * away; in the browser it goes at once, and the screen it reveals has its back
 * arrow at the same place. So the screen revealed also ignores a tap that is
 * the second of a double tap on the way back that revealed it, and a double
 * tap pops one screen. Every way back from one screen shares the one returned
 * function; hand it the press event where there is one.
 */
export function useGoBackOnce(): (press?: BackPress) => void {
  const navigation = useNavigation();
  const gone = useRef(false);
  // How many ways back had been taken when this screen appeared.
  const [backsBefore] = useState(() => backs);
  return useCallback(
    (press?: BackPress) => {
      const now = Date.now();
      const place = placeOf(press);
      const secondTap =
        place !== null &&
        lastTap !== null &&
        backs > backsBefore &&
        now - lastTap.at >= 0 &&
        now - lastTap.at < DOUBLE_TAP_MS &&
        Math.abs(place.x - lastTap.x) <= DOUBLE_TAP_SLOP &&
        Math.abs(place.y - lastTap.y) <= DOUBLE_TAP_SLOP;
      if (gone.current || secondTap) return;
      gone.current = true;
      backs += 1;
      lastTap = place && { at: now, ...place };
      navigation.goBack();
    },
    [navigation, backsBefore],
  );
}
