import { memo, useCallback, useMemo } from 'react';
import { Text, View } from 'react-native';
import { colors, SHAPE_COLOR_NAMES, SHAPE_COLORS, sizedStyles, wp } from '../../constants';
import { SHAPE_NAMES, ShapeView } from './ShapeView';

/** One occupied cell of the board. The games build, own and replace the list. */
export type BoardItem = {
  /** Drawn on the shape; absent for shape-only items. */
  value?: number;
  /** After a wrong tap: drawn red instead of its colour. */
  isWrong: boolean;
  /** 0 to 5, see SHAPE. */
  shape: number;
  /** Index into SHAPE_COLORS. */
  color: number;
  /** Column 0 to 4, 0 at the left. */
  x: number;
  /** Row 0 to maxY - 1, 0 at the top. */
  y: number;
};

export const BOARD_COLUMNS = 5;
export const MISSING_NUMBERS_LINE = 'Find the missing numbers(1-10)';

export type BoardGrid = (BoardItem | null)[][];

/** `maxY` rows of five cells; a later item on the same cell is the one drawn. */
export function boardGrid(items: readonly BoardItem[], maxY: number): BoardGrid {
  const rows: BoardGrid = Array.from({ length: maxY }, () => Array<BoardItem | null>(BOARD_COLUMNS).fill(null));
  for (const item of items) {
    const row = rows[item.y];
    if (row && item.x >= 0 && item.x < BOARD_COLUMNS) row[item.x] = item;
  }
  return rows;
}

/** What a screen reader says for an item: its number, or its colour and shape. */
export function itemLabel(item: Pick<BoardItem, 'value' | 'shape' | 'color'>): string {
  if (item.value !== undefined) return String(item.value);
  return `${SHAPE_COLOR_NAMES[item.color] ?? ''} ${SHAPE_NAMES[item.shape] ?? ''}`.trim();
}

export type ItemBoardProps = {
  items: readonly BoardItem[];
  maxY: number;
  isDisabled: boolean;
  onPress: (x: number, y: number) => void;
  /** A target whose shape and colour are shown above the grid. */
  topItem?: BoardItem;
  /** Numbers shown above the grid, in list order, with the missing-numbers line under them. */
  topArray?: readonly number[];
};

type CellProps = {
  x: number;
  y: number;
  item: BoardItem | null;
  isDisabled: boolean;
  onPress: (x: number, y: number) => void;
};

/* A cell redraws only when its own item or the board's enabled state changes. */
const Cell = memo(function Cell({ x, y, item, isDisabled, onPress }: CellProps) {
  const press = useCallback(() => onPress(x, y), [onPress, x, y]);
  const testID = `item-${x}-${y}`;
  if (!item) return <ShapeView shapeNumber={0} color="transparent" shown={false} testID={testID} />;
  return (
    <ShapeView
      testID={testID}
      shapeNumber={item.shape}
      color={item.isWrong ? 'red' : (SHAPE_COLORS[item.color] ?? SHAPE_COLORS[0])}
      text={item.value}
      isDisabled={isDisabled}
      onPress={press}
      accessibilityLabel={itemLabel(item)}
      dataSet={{ shape: item.shape, color: item.color, wrong: item.isWrong ? 'true' : 'false', value: item.value ?? '' }}
    />
  );
});

type RowProps = Omit<CellProps, 'x' | 'item'> & { cells: readonly (BoardItem | null)[] };

const sameRow = (a: RowProps, b: RowProps) =>
  a.y === b.y &&
  a.isDisabled === b.isDisabled &&
  a.onPress === b.onPress &&
  a.cells.length === b.cells.length &&
  a.cells.every((item, x) => item === b.cells[x]);

/* A row redraws only when one of its items or the board's enabled state changes: a tap changes one row of the board. */
const Row = memo(function Row({ y, cells, isDisabled, onPress }: RowProps) {
  return (
    <View style={styles.row}>
      {cells.map((item, x) => (
        <Cell key={x} x={x} y={y} item={item} isDisabled={isDisabled} onPress={onPress} />
      ))}
    </View>
  );
}, sameRow);

/** The speed games' playing field: a five-column grid of shapes, with a target or a number list above it. */
export function ItemBoard({ items, maxY, isDisabled, onPress, topItem, topArray }: ItemBoardProps) {
  const grid = useMemo(() => boardGrid(items, maxY), [items, maxY]);
  return (
    <View style={styles.board} testID="item-board" {...({ dataSet: { disabled: isDisabled ? 'true' : 'false' } } as object)}>
      {topItem ? (
        <View style={[styles.topBox, styles.targetBox]}>
          <ShapeView
            testID="board-target"
            shapeNumber={topItem.shape}
            color={SHAPE_COLORS[topItem.color] ?? SHAPE_COLORS[0]}
            isDisabled
            accessibilityLabel={`Find: ${itemLabel({ shape: topItem.shape, color: topItem.color })}`}
            dataSet={{ shape: topItem.shape, color: topItem.color }}
          />
        </View>
      ) : null}
      {topArray ? (
        <>
          <View style={[styles.topBox, styles.listBox]}>
            <Text style={styles.list} testID="board-list">
              {topArray.join(', ')}
            </Text>
          </View>
          <Text style={styles.listLine}>{MISSING_NUMBERS_LINE}</Text>
        </>
      ) : null}
      <View style={styles.grid} testID="item-grid">
        {grid.map((cells, y) => (
          <Row key={y} y={y} cells={cells} isDisabled={isDisabled} onPress={onPress} />
        ))}
      </View>
    </View>
  );
}

const styles = sizedStyles(() => ({
  board: { flex: 1, alignItems: 'center' },
  topBox: {
    height: wp(22),
    marginTop: wp(3),
    borderRadius: 16,
    backgroundColor: colors.primary200,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  targetBox: { width: wp(28) },
  listBox: { width: wp(90), paddingHorizontal: wp(3) },
  list: { fontSize: wp(5.6), fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  listLine: { marginTop: wp(2), fontSize: 18, fontWeight: 'bold', color: colors.primary, textAlign: 'center' },
  grid: { flex: 1, justifyContent: 'center' },
  row: { flexDirection: 'row' },
}));
