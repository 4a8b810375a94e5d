import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Polygon, Rect } from 'react-native-svg';
import { wp } from '../../constants';

/** The six figures, by shape number. */
export const SHAPE = { circle: 0, square: 1, triangle: 2, pentagon: 3, hexagon: 4, octagon: 5 } as const;
export const SHAPE_NAMES: readonly string[] = Object.freeze(['circle', 'square', 'triangle', 'pentagon', 'hexagon', 'octagon']);

/** Every figure is drawn in this box and scaled to the shape's square. */
export const SHAPE_VIEW_BOX = '0 0 100 100';

/** Point lists of the polygons, at shape number minus 2 (triangle, pentagon, hexagon, octagon). */
export const POLYGON_POINTS: readonly string[] = Object.freeze([
  '50 5, 100 90, 0 90',
  '26,86 11.2,40.4 50,12.2 88.8,40.4 74,86',
  '30.1,84.5 10.2,50 30.1,15.5 69.9,15.5 89.8,50 69.9,84.5',
  '34.2,87.4 12.3,65.5 12.3,34.5 34.2,12.6 65.2,12.6 87.1,34.5 87.1,65.5 65.2,87.4',
]);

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

function Figure({ shapeNumber, color }: { shapeNumber: number; color: string }) {
  if (shapeNumber === SHAPE.circle) return <Circle cx={50} cy={50} r={40} fill={color} />;
  if (shapeNumber === SHAPE.square) return <Rect x={15} y={15} width={70} height={70} fill={color} />;
  const points = POLYGON_POINTS[shapeNumber - 2];
  return points === undefined ? null : <Polygon points={points} fill={color} />;
}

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
  const box = { width: side, height: side };
  const data = dataSet ? ({ dataSet } as object) : {};
  if (!shown) return <View testID={testID} style={box} {...data} />;

  const label = text === undefined || text === null || text === '' ? null : String(text);
  const content = (
    <>
      <Svg width={side} height={side} viewBox={SHAPE_VIEW_BOX} pointerEvents="none">
        <Figure shapeNumber={shapeNumber} color={color} />
      </Svg>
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

const styles = StyleSheet.create({
  textBox: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  text: { color: 'white', fontWeight: '700', fontSize: wp(8) },
});
