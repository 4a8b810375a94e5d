import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { imageSource } from '../../assets/image';
import { colors, hp, wp, type GameInstruction } from '../../constants';

export const SLIDE_INTERVAL_MS = 4000;

/** The game's instruction steps as slides that advance every 4 seconds and can be swiped. */
export function InstructionSlides({ steps }: { steps: GameInstruction[] }) {
  const width = wp(80);
  const scroller = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  // The slide an advance is scrolling to: the scroll positions passed on the
  // way there are not the player's choice.
  const advancingTo = useRef<number | null>(null);

  useEffect(() => {
    if (steps.length < 2) return undefined;
    // Restarted after every swipe so a slide the player chose gets its full 4 seconds.
    const timer = setTimeout(() => {
      const next = (index + 1) % steps.length;
      advancingTo.current = next;
      scroller.current?.scrollTo({ x: next * width, animated: true });
      setIndex(next);
    }, SLIDE_INTERVAL_MS);
    return () => clearTimeout(timer);
  }, [index, steps.length, width]);

  // The shown slide follows the scroll position itself: browsers never report
  // the end of a swipe's momentum, so that event cannot be relied on.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    if (advancingTo.current !== null) {
      if (page === advancingTo.current) advancingTo.current = null;
      return;
    }
    if (page !== index && page >= 0 && page < steps.length) setIndex(page);
  };
  // A drag always speaks for the player, even during an advance's scroll.
  const onDragStart = () => {
    advancingTo.current = null;
  };

  return (
    <View style={{ width, height: hp(54) }}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={onDragStart}
        scrollEventThrottle={16}
        testID="instruction-slides"
      >
        {steps.map((step, i) => (
          <View key={i} style={[styles.slide, { width }]} testID={`instruction-slide-${i}`}>
            <Text style={styles.text}>{step.instructionText}</Text>
            <Image source={imageSource(step.instructionImage)} style={styles.image} resizeMode="contain" />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {steps.map((_, i) => (
          <View
            key={i}
            testID={`instruction-dot-${i}`}
            aria-selected={i === index}
            style={[styles.dot, i === index && styles.dotActive]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { alignItems: 'center', justifyContent: 'center' },
  text: { width: wp(80), textAlign: 'center', fontSize: 24, fontWeight: 'bold', color: colors.text, marginBottom: hp(3) },
  image: { width: hp(30), height: hp(30) },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: hp(1) },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: colors.primary200 },
  dotActive: { backgroundColor: colors.primary },
});
