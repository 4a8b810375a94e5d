/*
 * Checks what ShapeView draws and when it counts a tap, by rendering it and reading the resulting
 * tree. The figures are found by their SVG component type, while the SVG root and texts are found
 * by host name, since the props wanted there are the ones the renderer receives. The later tests
 * follow a shape through its forms: hidden, tappable, disabled and without an action.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Circle, Polygon, Rect } from 'react-native-svg';
import { wp } from '../../constants';
import { ShapeView } from './ShapeView';

/** Host views of a type the renderer names by text (the native SVG root, Text). */
const hostsOf = (name: string) => screen.UNSAFE_root.findAll((n) => (n.type as unknown) === name);

/**
 * Renders one shape and splits its fill from the rest of its props, so the table below compares
 * geometry alone. If no figure is drawn, `figure` is undefined and reading its props fails the
 * test.
 */
const figureProps = (shapeNumber: number) => {
  render(<ShapeView shapeNumber={shapeNumber} color="#123456" />);
  const [figure] = screen.UNSAFE_root.findAll((n) => n.type === Circle || n.type === Rect || n.type === Polygon);
  const { fill, ...geometry } = figure.props;
  expect(fill).toBe('#123456');
  return { type: figure.type, geometry };
};

// The point strings are written out here instead of read from the geometry table, so a changed
// corner or a shifted index fails: shape 2 must give the triangle, the table's first entry.
test.each([
  [0, Circle, { cx: 50, cy: 50, r: 40 }],
  [1, Rect, { x: 15, y: 15, width: 70, height: 70 }],
  [2, Polygon, { points: '50 5, 100 90, 0 90' }],
  [3, Polygon, { points: '26,86 11.2,40.4 50,12.2 88.8,40.4 74,86' }],
  [4, Polygon, { points: '30.1,84.5 10.2,50 30.1,15.5 69.9,15.5 89.8,50 69.9,84.5' }],
  [5, Polygon, { points: '34.2,87.4 12.3,65.5 12.3,34.5 34.2,12.6 65.2,12.6 87.1,34.5 87.1,65.5 65.2,87.4' }],
])('shape %i draws its figure in the 100 x 100 box', (shape, type, geometry) => {
  expect(figureProps(shape)).toEqual({ type, geometry });
});

// The same mounted shape is switched to large, so by the last check the SVG is wp(50) wide while
// its view box is still 100 by 100; that ratio scales the figure.
test('the box is 18% of the screen width, 50% when large, and the figure fills it', () => {
  const { rerender } = render(<ShapeView shapeNumber={0} color="red" testID="shape" />);
  const side = () => screen.getByTestId('shape').props.style;
  expect(side()).toMatchObject({ width: wp(18), height: wp(18) });
  rerender(<ShapeView shapeNumber={0} color="red" testID="shape" large />);
  expect(side()).toMatchObject({ width: wp(50), height: wp(50) });
  const svg = hostsOf('RNSVGSvgView')[0];
  expect([svg.props.width, svg.props.vbWidth, svg.props.vbHeight]).toEqual([wp(50), 100, 100]);
});

// Zero has to survive: a plain truthiness check in ShapeView would drop it along with the empty
// string.
test.each([
  [0, '0'],
  [42, '42'],
  ['', null],
  [undefined, null],
])('text %p is drawn as %p', (text, shown) => {
  render(<ShapeView shapeNumber={0} color="red" text={text} />);
  const texts = hostsOf('Text').map((n) => n.props.children);
  expect(texts).toEqual(shown === null ? [] : [shown]);
});

// The handler and text are passed on purpose: `shown={false}` has to win over both, leaving only
// the box that holds the row's alignment.
test('a hidden shape is an empty square of the same size that draws and answers nothing', () => {
  const onPress = jest.fn();
  render(<ShapeView shapeNumber={3} color="red" shown={false} onPress={onPress} text={5} testID="shape" />);
  const cell = screen.getByTestId('shape');
  expect(cell.props.style).toEqual({ width: wp(18), height: wp(18) });
  expect(hostsOf('RNSVGSvgView')).toHaveLength(0);
  expect(screen.queryByText('5')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
  // A plain view: no touch handler at all (firing at it would reach the test's own props).
  expect(Object.keys(cell.props).filter((k) => k.startsWith('on'))).toEqual([]);
  expect(cell.children).toHaveLength(0);
});

// ShapeView notes a touch-down in a ref, and the press that follows clears the note instead of
// counting again.
test('a tap counts once, on touch-down; an accessibility press alone counts too; disabled counts nothing', () => {
  const onPress = jest.fn();
  const { rerender } = render(<ShapeView shapeNumber={0} color="red" text={7} onPress={onPress} />);
  const button = () => screen.getByRole('button', { name: '7' });
  fireEvent(button(), 'pressIn');
  expect(onPress).toHaveBeenCalledTimes(1);
  fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(1);
  // No touch-down came before this press, so the note is already cleared and the press itself
  // counts, making 2.
  fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(2);

  rerender(<ShapeView shapeNumber={0} color="red" text={7} onPress={onPress} isDisabled />);
  fireEvent(button(), 'pressIn');
  fireEvent.press(button());
  expect(onPress).toHaveBeenCalledTimes(2);
  expect(button().props.accessibilityState).toEqual({ disabled: true });
});

// `isDisabled` is set as well, to show that the missing handler alone decides between image and
// button.
test('a shape without an action is an image with the given name, not a button', () => {
  render(<ShapeView shapeNumber={4} color="red" accessibilityLabel="red hexagon" isDisabled />);
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.getByLabelText('red hexagon')).toBeTruthy();
});
