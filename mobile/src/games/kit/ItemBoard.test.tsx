/*
 * Checks the board in two layers: the pure helpers `boardGrid` and `itemLabel` through tables of
 * cases, then the rendered component through test ids, roles and the drawn SVG shapes. `item`
 * fills in the fields a case doesn't care about, and `board` renders with defaults that a test can
 * override and returns the press spy.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Circle, Polygon } from 'react-native-svg';
import { SHAPE_COLORS } from '../../constants';
import { boardGrid, ItemBoard, itemLabel, type BoardItem } from './ItemBoard';

/**
 * A shape-only item unless `more` brings a value; `more` is spread last, so it can replace any
 * default.
 */
const item = (x: number, y: number, more: Partial<BoardItem> = {}): BoardItem => ({
  isWrong: false,
  shape: 0,
  color: 1,
  x,
  y,
  ...more,
});

/** Each cell of the derived grid as the value of its item, '.' when empty. */
const picture = (items: BoardItem[], maxY: number) =>
  boardGrid(items, maxY).map((row) => row.map((cell) => (cell ? String(cell.value) : '.')).join(''));

// Expected rows hold one character per cell. For two items at x 2, y 0 with values 1 and then 9,
// boardGrid overwrites the cell in list order and leaves '..9..'.
test.each([
  ['no items', [], 2, ['.....', '.....']],
  ['one item per cell', [item(0, 0, { value: 1 }), item(4, 1, { value: 2 })], 2, ['1....', '....2']],
  ['a later item wins its cell', [item(2, 0, { value: 1 }), item(2, 0, { value: 9 })], 1, ['..9..']],
  ['rows are counted from the top', [item(1, 2, { value: 3 })], 3, ['.....', '.....', '.3...']],
  ['six rows of five cells', [item(4, 5, { value: 8 })], 6, ['.....', '.....', '.....', '.....', '.....', '....8']],
])('grid: %s', (_name, items, maxY, rows) => {
  expect(picture(items, maxY)).toEqual(rows);
});

// A value of 0 counts as a number: were itemLabel to test for truthiness, the first case would be
// named by colour and shape.
test.each([
  [{ value: 0, shape: 0, color: 0 }, '0'],
  [{ value: 42, shape: 0, color: 3 }, '42'],
  [{ shape: 2, color: 0 }, 'purple triangle'],
  [{ shape: 5, color: 4 }, 'brown octagon'],
])('an item %j is called %p', (it, label) => {
  expect(itemLabel(it)).toBe(label);
});

/**
 * The given props are spread after the defaults; a test that passed its own onPress would leave
 * the returned spy unused.
 */
function board(props: Partial<Parameters<typeof ItemBoard>[0]> = {}) {
  const onPress = jest.fn();
  const utils = render(<ItemBoard items={[]} maxY={5} isDisabled={false} onPress={onPress} {...props} />);
  return { onPress, ...utils };
}

/**
 * The pattern fixes y and leaves x open, so it picks out the cells of a single row.
 */
const cellsOfRow = (y: number) => screen.getAllByTestId(new RegExp(`^item-\\d-${y}$`));

test('a row with one item still spans five cells; empty cells answer nothing; a tap reports x and y', () => {
  const { onPress } = board({ items: [item(3, 1, { value: 0 })] });
  expect(cellsOfRow(1).map((c) => c.props.testID)).toEqual(['item-0-1', 'item-1-1', 'item-2-1', 'item-3-1', 'item-4-1']);
  // Five default rows of five cells make 25, empty ones included; only the occupied cell has the
  // button role.
  expect(screen.getAllByTestId(/^item-\d-\d$/)).toHaveLength(25);
  expect(screen.getAllByRole('button')).toHaveLength(1);
  expect(screen.getByText('0')).toBeTruthy();
  // The tap is reported when the finger goes down, without waiting for the release.
  fireEvent(screen.getByRole('button', { name: '0' }), 'pressIn');
  expect(onPress).toHaveBeenCalledWith(3, 1);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('a shape-only item draws no text and is named by colour and shape', () => {
  board({ items: [item(0, 0, { shape: 3, color: 2 })] });
  expect(screen.getByRole('button', { name: 'green pentagon' })).toBeTruthy();
  // Text nodes are counted by type, so a stray one with empty content would be caught too.
  expect(screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text')).toHaveLength(0);
});

test('a disabled board calls nothing, and the wrong item is drawn red meanwhile', () => {
  const { onPress } = board({
    items: [item(0, 0, { value: 4, isWrong: true }), item(1, 0, { value: 5, color: 2 })],
    isDisabled: true,
  });
  // Both the touch-down and the full press are tried, as either could reach the handler.
  for (const button of screen.getAllByRole('button')) {
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
  }
  expect(onPress).not.toHaveBeenCalled();
  const fills = screen.UNSAFE_getAllByType(Circle).map((c) => c.props.fill);
  // Both items are circles (shape 0). The first has colour 1, which isWrong overrides with red;
  // the second keeps its own colour.
  expect(fills).toEqual(['red', SHAPE_COLORS[2]]);
});

test('the number list keeps its order, and its line shows even when the list is empty', () => {
  const { rerender, onPress } = board({ topArray: [7, 2, 9] });
  expect(screen.getByTestId('board-list').props.children).toBe('7, 2, 9');
  expect(screen.getByText('Find the missing numbers(1-10)')).toBeTruthy();
  // An empty array is still truthy, so the list box and its line stay; leaving topArray out is
  // what removes them.
  rerender(<ItemBoard items={[]} maxY={5} isDisabled={false} onPress={onPress} topArray={[]} />);
  expect(screen.getByTestId('board-list').props.children).toBe('');
  expect(screen.getByText('Find the missing numbers(1-10)')).toBeTruthy();
});

test('the target above the grid shows shape and colour only and cannot be tapped', () => {
  // The value 5 is there to be dropped: passed on to itemLabel, it would turn the label into
  // "Find: 5".
  const target = item(2, 2, { shape: 4, color: 3, value: 5 });
  const { onPress } = board({ items: [], topItem: target });
  const shown = screen.getByTestId('board-target');
  expect(screen.queryByRole('button')).toBeNull();
  expect(shown.props.accessibilityLabel).toBe('Find: orange hexagon');
  expect(screen.UNSAFE_getByType(Polygon).props.fill).toBe(SHAPE_COLORS[3]);
  expect(screen.queryByText('5')).toBeNull();
  fireEvent(shown, 'pressIn');
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.queryByText('Find the missing numbers(1-10)')).toBeNull();
});
