import { POLYGON_POINTS, SHAPE, SHAPE_VIEW_BOX } from './shapeGeometry';
import type { ShapeFigureProps } from './ShapeFigure';

/**
 * Browser: the same figures as plain SVG elements. The vector library's web
 * layer would add some 50 KB to the speed games' code and its prop handling
 * to every redrawn cell of the board.
 */
export function ShapeFigure({ shapeNumber, color, side }: ShapeFigureProps) {
  const points = POLYGON_POINTS[shapeNumber - 2];
  return (
    <svg
      width={side}
      height={side}
      viewBox={SHAPE_VIEW_BOX}
      style={{ display: 'block', pointerEvents: 'none' }}
      aria-hidden="true"
      focusable="false"
      data-shape-figure={shapeNumber}
    >
      {shapeNumber === SHAPE.circle ? (
        <circle cx={50} cy={50} r={40} fill={color} />
      ) : shapeNumber === SHAPE.square ? (
        <rect x={15} y={15} width={70} height={70} fill={color} />
      ) : points !== undefined ? (
        <polygon points={points} fill={color} />
      ) : null}
    </svg>
  );
}
