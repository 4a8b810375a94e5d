import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { colors, hp, sizedStyles } from '../constants';
import { useReducedMotion } from '../services/reducedMotion';

type Props<T> = {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Width of one slide. */
  width: number;
  /** Height of the whole show, dots included; the slides' own height when absent. */
  height?: number;
  intervalMs: number;
  /** Test ids: `<prefix>-slides`, `<prefix>-slide-<i>`, `<prefix>-dot-<i>` (the shown one's data-current is "true"). */
  testIDPrefix: string;
  /** What the slides are, for screen readers ("Instructions"). */
  label?: string;
};

/**
 * Horizontal slides that turn by themselves every `intervalMs` (unless the
 * user asked for reduced motion), come back to the first after the last, can
 * be swiped or scrolled with the keyboard, and show a row of dots marking the
 * current slide. Starts at the first slide each time it is mounted.
 */
export function SlideShow<T>({ items, renderItem, width, height, intervalMs, testIDPrefix, label = 'Slides' }: Props<T>) {
  const reduceMotion = useReducedMotion();
  const scroller = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  const count = items.length;
  // The slide an advance is scrolling to: the scroll positions passed on the
  // way there are not the user's choice.
  const advancingTo = useRef<number | null>(null);

  useEffect(() => {
    if (count < 2 || reduceMotion) return undefined;
    // Restarted after every swipe, so a slide the user chose gets its full time.
    const timer = setTimeout(() => {
      const next = (index + 1) % count;
      advancingTo.current = next;
      scroller.current?.scrollTo({ x: next * width, animated: true });
      setIndex(next);
    }, intervalMs);
    return () => clearTimeout(timer);
  }, [index, count, width, intervalMs, reduceMotion]);

  // The shown slide follows the scroll position itself: browsers never report
  // the end of a swipe's momentum, so that event cannot be relied on.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    if (advancingTo.current !== null) {
      if (page === advancingTo.current) advancingTo.current = null;
      return;
    }
    if (page !== index && page >= 0 && page < count) setIndex(page);
  };
  // A drag always speaks for the user, even during an advance's scroll.
  const onDragStart = () => {
    advancingTo.current = null;
  };

  return (
    <View style={{ width, height }}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={onDragStart}
        scrollEventThrottle={16}
        testID={`${testIDPrefix}-slides`}
        // A stop for the keyboard, whose arrows then turn the slides.
        focusable
        role="group"
        accessibilityLabel={`${label}, ${index + 1} of ${count}`}
      >
        {items.map((item, i) => (
          <View key={i} style={[styles.slide, { width }]} testID={`${testIDPrefix}-slide-${i}`}>
            {renderItem(item, i)}
          </View>
        ))}
      </ScrollView>
      {/* The dots only repeat the slides' "n of m" for the eye. */}
      <View style={styles.dots} aria-hidden importantForAccessibility="no-hide-descendants">
        {items.map((_, i) => (
          <View
            key={i}
            testID={`${testIDPrefix}-dot-${i}`}
            {...({ dataSet: { current: String(i === index) } } as object)}
            style={[styles.dot, i === index && styles.dotActive]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = sizedStyles(() => ({
  slide: { alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: hp(1) },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: colors.primary200 },
  dotActive: { backgroundColor: colors.primary },
}));
