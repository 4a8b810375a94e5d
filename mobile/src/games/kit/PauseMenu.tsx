import { FontAwesome } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { Overlay } from '../../components/Overlay';
import { useSafeInsets } from '../../components/SafeScreen';
import { colors, hp, sizedStyles, wp } from '../../constants';
import { onAppBackground, onAppCovered } from '../../services/appState';

export type PauseMenuProps = {
  onPause: () => void;
  onResume: () => void;
  onRestart: () => void;
  onExit: () => void;
  /** Whether the pause button is shown; the menu itself is unaffected. */
  showButton?: boolean;
  /** The button is drawn but covered (a quiz's feedback): neither a key nor Escape reaches it. */
  buttonCovered?: boolean;
};

/**
 * The pause button at the top left and the "Paused" menu it opens; the menu
 * closes by its buttons, and Escape (or Android's back) is its Resume. In the
 * browser Escape also pauses whenever the button could. Leaving the app (or the app being covered whole) while the button shows pauses
 * the game as the button would, so the menu is waiting on return and no
 * timer ran on (or fires all at once) meanwhile. It redraws only when its
 * actions or the button's showing change, not with every frame of the game.
 */
export const PauseMenu = memo(function PauseMenu({
  onPause,
  onResume,
  onRestart,
  onExit,
  showButton = true,
  buttonCovered = false,
}: PauseMenuProps) {
  const [open, setOpen] = useState(false);
  const pausable = showButton && !buttonCovered && !open;

  useEffect(() => {
    if (Platform.OS !== 'web' || !pausable) return undefined;
    // On the key's release: the menu that opens must not take that same release as its Escape.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      onPause();
      setOpen(true);
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [pausable, onPause]);

  useEffect(() => {
    if (!showButton || open) return undefined;
    const pause = () => {
      onPause();
      setOpen(true);
    };
    const left = onAppBackground(pause);
    const covered = onAppCovered(pause);
    return () => {
      left();
      covered();
    };
  }, [showButton, open, onPause]);

  const openMenu = useCallback(() => {
    onPause();
    setOpen(true);
  }, [onPause]);
  return (
    <>
      {showButton ? <PauseButton covered={buttonCovered} onPress={openMenu} /> : null}
      <PausedLayer open={open} setOpen={setOpen} onResume={onResume} onRestart={onRestart} onExit={onExit} />
    </>
  );
});

/* The button alone redraws when it is covered or uncovered (after each quiz answer), not the menu's layer. */
const PauseButton = memo(function PauseButton({ covered, onPress }: { covered: boolean; onPress: () => void }) {
  const insets = useSafeInsets();
  return (
    <Pressable
      testID="pause-button"
      accessibilityRole="button"
      accessibilityLabel="Pause"
      disabled={covered}
      focusable={!covered}
      // Its place is measured from the edges the status bar and the notch leave free.
      style={[styles.pauseButton, { marginTop: insets.top, marginLeft: insets.left }]}
      onPress={onPress}
    >
      <FontAwesome name="pause" size={25} color={colors.grey} />
    </Pressable>
  );
});

type PausedLayerProps = Pick<PauseMenuProps, 'onResume' | 'onRestart' | 'onExit'> & {
  open: boolean;
  setOpen: (open: boolean) => void;
};

/** The "Paused" menu; each of its buttons closes it, then acts. */
const PausedLayer = memo(function PausedLayer({ open, setOpen, onResume, onRestart, onExit }: PausedLayerProps) {
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <Overlay visible={open} label="Paused" transparent onClose={choose(onResume)}>
      <View style={styles.overlay} testID="pause-menu">
        <Text style={styles.title} accessibilityRole="header">
          Paused
        </Text>
        {(
          [
            ['Resume', onResume],
            ['Restart', onRestart],
            ['Exit', onExit],
          ] as const
        ).map(([label, action]) => (
          <Pressable key={label} accessibilityRole="button" style={styles.button} onPress={choose(action)}>
            <Text style={styles.buttonText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </Overlay>
  );
});

const styles = sizedStyles(() => ({
  // A 44 px target around the 25 px icon, centred where the icon was.
  pauseButton: {
    position: 'absolute',
    top: hp(2) - 10,
    left: wp(5) - 12,
    zIndex: 2,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(52, 52, 52, 0.9)',
  },
  title: { color: colors.white, fontSize: 40, fontWeight: 'bold', marginBottom: hp(4) },
  button: {
    width: wp(75),
    height: hp(8),
    marginVertical: hp(1),
    borderRadius: hp(4),
    backgroundColor: colors.primary400,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 20, fontWeight: 'bold' },
}));
