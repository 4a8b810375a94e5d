import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../constants';
import { fetchCreative, openAdLink, type AdCreative } from '../services/ads';

/** A banner from the server's house ads; renders nothing while there is no ad. */
export function BannerAd({ unitId }: { unitId: string }) {
  const [creative, setCreative] = useState<AdCreative | null>(null);
  useEffect(() => {
    let alive = true;
    fetchCreative(unitId).then((c) => {
      if (alive) setCreative(c);
    });
    return () => {
      alive = false;
    };
  }, [unitId]);
  if (!creative) return null;
  return (
    <Pressable
      testID="banner-ad"
      accessibilityRole="link"
      style={styles.banner}
      onPress={() => openAdLink(creative)}
    >
      {creative.imageUrl ? <Image source={{ uri: creative.imageUrl }} style={styles.image} /> : null}
      <Text style={styles.title} numberOfLines={1}>
        {creative.title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', height: 50, paddingHorizontal: 8, backgroundColor: colors.backgroundColor2 },
  image: { width: 40, height: 40, marginRight: 8 },
  title: { flex: 1, fontSize: 14, color: colors.text },
});

export default BannerAd;
