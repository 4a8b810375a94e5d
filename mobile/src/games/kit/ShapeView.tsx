import { memo, useRef } from 'react';
import { Pressable, Text, View } from 'react-native';
import { sizedStyles, wp } from '../../constants';
import { KEEP_FOCUS_ON_PRESS } from './keepFocusOnPress';
import { ShapeFigure } from './ShapeFigure';

export { SHAPE, SHAPE_NAMES, POLYGON_POINTS, SHAPE_VIEW_BOX } from './shapeGeometry';

export const SHAPE_SIZE_PERCENT = 18;
export const LARGE_SHAPE_SIZE_PERCENT = 50;

export type ShapeViewProps = {
  /** 0 to 5, see SHAPE. */
  shapeNumber: number;
  /** Fill colour. */
  color: string;
  /** When false an empty square of the same size keeps the row's alignment. */
  shown?: boolean;
  isDisabled?: boolean;
  /** A tap on a shown, enabled shape. */
  onPress?: () => void;
  /** Drawn over the shape when present and not empty; 0 is drawn as "0". */
  text?: number | string;
  /** Half the screen width instead of the board size. */
  large?: boolean;
  /** What a screen reader says for the shape; the board gives a tappable item its number. */
  accessibilityLabel?: string;
  testID?: string;
  /** Extra data-* attributes in the browser (tests and benchmarks read the board from them). */
  dataSet?: Record<string, string | number>;
};

/*
 * A tap counts on touch-down, as on every game board: the browser's Pressable
 * would otherwise wait 50 ms before reporting it.
 */
const NO_PRESS_DELAY = { delayPressIn: 0 } as object;

/** One filled vector shape in a square box, optionally with a number on it and tappable. */
export const ShapeView = memo(function ShapeView({
  shapeNumber,
  color,
  shown = true,
  isDisabled = false,
  onPress,
  text,
  large = false,
  accessibilityLabel,
  testID,
  dataSet,
}: ShapeViewProps) {
  const touched = useRef(false);
  const side = wp(large ? LARGE_SHAPE_SIZE_PERCENT : SHAPE_SIZE_PERCENT);
  // A sheet's style, not a new object: a new board redraws every cell, and the browser's View resolves an inline style anew each time.
  const box = large ? styles.largeBox : styles.box;
  const data = dataSet ? ({ dataSet } as object) : {};
  if (!shown) return <View testID={testID} style={box} {...data} />;

  const label = text === undefined || text === null || text === '' ? null : String(text);
  const content = (
    <>
      <ShapeFigure shapeNumber={shapeNumber} color={color} side={side} />
      {label !== null && (
        <View style={styles.textBox} pointerEvents="none">
          <Text style={styles.text}>{label}</Text>
        </View>
      )}
    </>
  );

  if (!onPress) {
    return (
      <View testID={testID} style={box} accessibilityRole="image" accessibilityLabel={accessibilityLabel} {...data}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      style={box}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label ?? undefined}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      {...NO_PRESS_DELAY}
      {...KEEP_FOCUS_ON_PRESS}
      onPressIn={() => {
        touched.current = true;
        if (!isDisabled) onPress();
      }}
      onPress={() => {
        // An accessibility action (or a click with no touch-down before it) reports only the press.
        const counted = touched.current;
        touched.current = false;
        if (!counted && !isDisabled) onPress();
      }}
      {...data}
    >
      {content}
    </Pressable>
  );
});

const styles = sizedStyles(() => ({
  box: { width: wp(SHAPE_SIZE_PERCENT), height: wp(SHAPE_SIZE_PERCENT) },
  largeBox: { width: wp(LARGE_SHAPE_SIZE_PERCENT), height: wp(LARGE_SHAPE_SIZE_PERCENT) },
  textBox: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  text: { color: 'white', fontWeight: '700', fontSize: wp(8) },
}));
