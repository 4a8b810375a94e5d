import { FontAwesome } from '@expo/vector-icons';
import { memo, useEffect, useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { useSafeInsets } from '../../components/SafeScreen';
import { colors, hp, sizedStyles, wp } from '../../constants';
import { onAppBackground } from '../../services/appState';

export type PauseMenuProps = {
  onPause: () => void;
  onResume: () => void;
  onRestart: () => void;
  onExit: () => void;
  /** Whether the pause button is shown; the menu itself is unaffected. */
  showButton?: boolean;
};

/**
 * The pause button at the top left and the "Paused" menu it opens; the menu
 * closes only by its buttons. Leaving the app while the button shows pauses
 * the game as the button would, so the menu is waiting on return and no
 * timer ran on (or fires all at once) meanwhile. It redraws only when its
 * actions or the button's showing change, not with every frame of the game.
 */
export const PauseMenu = memo(function PauseMenu({ onPause, onResume, onRestart, onExit, showButton = true }: PauseMenuProps) {
  const [open, setOpen] = useState(false);
  const insets = useSafeInsets();

  useEffect(() => {
    if (!showButton || open) return undefined;
    return onAppBackground(() => {
      onPause();
      setOpen(true);
    });
  }, [showButton, open, onPause]);

  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <>
      {showButton ? (
        <Pressable
          testID="pause-button"
          accessibilityRole="button"
          accessibilityLabel="Pause"
          hitSlop={12}
          // Its place is measured from the edges the status bar and the notch leave free.
          style={[styles.pauseButton, { marginTop: insets.top, marginLeft: insets.left }]}
          onPress={() => {
            onPause();
            setOpen(true);
          }}
        >
          <FontAwesome name="pause" size={25} color={colors.grey} />
        </Pressable>
      ) : null}
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => {}}>
        <View style={styles.overlay} testID="pause-menu">
          <Text style={styles.title}>Paused</Text>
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
      </Modal>
    </>
  );
});

const styles = sizedStyles(() => ({
  pauseButton: { position: 'absolute', top: hp(2), left: wp(5), zIndex: 2 },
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
