import { useLayoutEffect, type ReactNode } from 'react';
import { Modal, Platform } from 'react-native';
import { useReducedMotion } from '../services/reducedMotion';

export type OverlayProps = {
  visible: boolean;
  /** The dialog's name, said by screen readers as focus enters it. */
  label: string;
  /** Escape in the browser, the back button on Android: the overlay's own Close or Resume. */
  onClose: () => void;
  /** Whether the screen underneath shows through. */
  transparent?: boolean;
  children: ReactNode;
};

/** Browser: how many overlays are open; the app's page under them is inert while any is. */
let openOverlays = 0;
function setAppInert(inert: boolean) {
  // The modals are drawn beside the app's root element, never inside it.
  const root = typeof document !== 'undefined' ? document.getElementById('root') : null;
  if (root) root.inert = inert;
}

/**
 * A modal layer above the whole app: a named dialog that keeps the focus
 * inside it while open and gives it back on closing; in the browser nothing
 * under it takes focus or a click meanwhile. It fades in, or appears at once
 * when the user asked for reduced motion.
 */
export function Overlay({ visible, label, onClose, transparent, children }: OverlayProps) {
  const reduceMotion = useReducedMotion();
  // A layout effect, so the page is live again before the dialog hands the focus back to it.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !visible) return undefined;
    openOverlays += 1;
    setAppInert(true);
    return () => {
      openOverlays -= 1;
      if (openOverlays === 0) setAppInert(false);
    };
  }, [visible]);
  // The browser's modal hands its other props to the dialog element: that is where the name goes.
  const named = { accessibilityLabel: label } as object;
  return (
    <Modal
      visible={visible}
      transparent={transparent}
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      {...named}
    >
      {children}
    </Modal>
  );
}
