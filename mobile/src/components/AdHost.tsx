/*
 * Draws whichever interstitial adPresenter currently holds, and keeps no state of its own. A
 * change in the presenter redraws the component, which renders nothing while no ad is held.
 * Pressing the picture or title hands the creative to openAdLink, while the Close button and the
 * overlay's close request both go to adPresenter.close(), so the dialog leaves the screen only
 * once the presenter's value changes.
 */
import { useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../constants';
import { adPresenter, openAdLink } from '../services/ads';
import { LinkPressable } from './LinkPressable';
import { Overlay } from './Overlay';
import { useSafeInsets } from './SafeScreen';

/** Draws the interstitial being shown as a full-screen modal. Mounted once, in AppOverlays. */
export function AdHost() {
  // React compares successive results of current by identity, so it has to return the same value
  // until the ad really changes.
  const presented = useSyncExternalStore(adPresenter.subscribe, adPresenter.current, adPresenter.current);
  const insets = useSafeInsets();
  // This return stays below both hooks, since React needs them called in the same order on every
  // render.
  if (!presented) return null;
  const { creative } = presented;
  return (
    <Overlay visible label="Advertisement" onClose={() => adPresenter.close()}>
      <View style={styles.container} testID="interstitial">
        <LinkPressable style={styles.body} onPress={() => openAdLink(creative)}>
          {creative.imageUrl ? (
            <Image source={{ uri: creative.imageUrl }} style={styles.image} resizeMode="contain" />
          ) : null}
          <Text style={styles.title}>{creative.title}</Text>
        </LinkPressable>
        <Pressable
          accessibilityRole="button"
          testID="interstitial-close"
          onPress={() => adPresenter.close()}
          // Clear of the status bar and the notch, where it could not be reached.
          style={[styles.close, { marginTop: insets.top, marginRight: insets.right }]}
        >
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
      </View>
    </Overlay>
  );
}

/**
 * The close button's top and right offsets add to the inset margins set inline: an inset of 40
 * puts it 56 from the top.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white, justifyContent: 'center', alignItems: 'center', padding: 24 },
  body: { alignItems: 'center', width: '100%' },
  image: { width: '100%', height: 320 },
  title: { marginTop: 16, fontSize: 20, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  close: {
    position: 'absolute',
    top: 16,
    right: 20,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 6,
    backgroundColor: colors.text,
  },
  closeText: { color: colors.textWhite, fontWeight: 'bold' },
});

export default AdHost;
