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
