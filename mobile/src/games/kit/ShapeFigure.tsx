/*
 * Draws one shape as native SVG, a circle, a square or a polygon from the shared point table, in a
 * fixed view box stretched to `side`.
 */
import Svg, { Circle, Polygon, Rect } from 'react-native-svg';
import { POLYGON_POINTS, SHAPE, SHAPE_VIEW_BOX } from './shapeGeometry';

export type ShapeFigureProps = { shapeNumber: number; color: string; side: number };

/** The filled figure of a shape number, scaled to a square of `side`. */
export function ShapeFigure({ shapeNumber, color, side }: ShapeFigureProps) {
  // The table starts at shape 2: 2 reads index 0 and 5 reads index 3. For 0 and 1 this is
  // undefined, so their branches come first; a number beyond the table draws an empty box.
  const points = POLYGON_POINTS[shapeNumber - 2];
  return (
    <Svg width={side} height={side} viewBox={SHAPE_VIEW_BOX} pointerEvents="none">
      {shapeNumber === SHAPE.circle ? (
        <Circle cx={50} cy={50} r={40} fill={color} />
      ) : shapeNumber === SHAPE.square ? (
        <Rect x={15} y={15} width={70} height={70} fill={color} />
      ) : points !== undefined ? (
        <Polygon points={points} fill={color} />
      ) : null}
    </Svg>
  );
}
