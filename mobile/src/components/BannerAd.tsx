import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../constants';
import { fetchCreative, openAdLink, type AdCreative } from '../services/ads';

/** What the banner shows: the creative's picture at its own proportions, or its title alone. */
type Shown = { creative: AdCreative; aspectRatio: number | null };

/** The picture's width over its height, or null when it cannot be read (the banner then shows its title). */
function pictureRatio(uri: string): Promise<number | null> {
  return new Promise((resolve) => {
    try {
      Image.getSize(
        uri,
        (width, height) => resolve(width > 0 && height > 0 ? width / height : null),
        () => resolve(null),
      );
    } catch {
      resolve(null);
    }
  });
}

/**
 * A banner from the server's house ads, across the screen's width: the
 * creative's picture at its own proportions, its title as the picture's name,
 * or the title as text for a creative without a picture. Renders nothing
 * while there is no ad.
 */
export function BannerAd({ unitId }: { unitId: string }) {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    let alive = true;
    fetchCreative(unitId).then(async (creative) => {
      if (!creative) return;
      const aspectRatio = creative.imageUrl ? await pictureRatio(creative.imageUrl) : null;
      if (alive) setShown({ creative, aspectRatio });
    });
    return () => {
      alive = false;
    };
  }, [unitId]);
  if (!shown) return null;
  const { creative, aspectRatio } = shown;
  return (
    <Pressable
      testID="banner-ad"
      accessibilityRole="link"
      accessibilityLabel={creative.title}
      style={aspectRatio ? styles.pictureBanner : styles.textBanner}
      onPress={() => openAdLink(creative)}
    >
      {aspectRatio ? (
        <Image source={{ uri: creative.imageUrl }} style={[styles.picture, { aspectRatio }]} resizeMode="contain" testID="banner-picture" />
      ) : (
        <Text style={styles.title} numberOfLines={2}>
          {creative.title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pictureBanner: { width: '100%', backgroundColor: colors.backgroundColor2 },
  picture: { width: '100%', height: undefined },
  textBanner: { width: '100%', minHeight: 50, justifyContent: 'center', paddingHorizontal: 12, backgroundColor: colors.backgroundColor2 },
  title: { fontSize: 14, color: colors.text },
});

export default BannerAd;
