import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, wp } from '../../constants';
import type { Grid } from './grid';
import { dataSet } from './dataSet';
import { CELL } from './levelGame';

/** How each cell code is drawn, and its name in the page (data-cell) for the browser tests. */
const CELL_LOOK: Record<number, { color: string; name: string }> = {
  [CELL.empty]: { color: colors.white, name: 'empty' },
  [CELL.coloured]: { color: colors.primary600, name: 'coloured' },
  [CELL.missed]: { color: colors.grey, name: 'missed' },
  [CELL.wrong]: { color: 'red', name: 'wrong' },
};

const lookOf = (code: number) => CELL_LOOK[code] ?? CELL_LOOK[CELL.empty];


/* The browser's Pressable waits 50 ms before reporting a touch-down; a game tap must not. */
const NO_PRESS_DELAY = { delayPressIn: 0 } as object;

/** "Box 2, 3": row and column as the player sees them, counted from 1. */
export function boxLabel(row: number, col: number): string {
  return `Box ${row + 1}, ${col + 1}`;
}

export type BoxProps = {
  /** Handed back to `onTap`: the cell's place (row by row) or the box's place in its list. */
  index: number;
  code: number;
  side: number;
  label: string;
  testID: string;
  onTap: (index: number) => void;
  style?: StyleProp<ViewStyle>;
};

/*
 * One tappable box. It redraws only when its own look changes. Whether a tap
 * counts is the game model's rule, so the phase is not a prop here. The tap
 * is taken on touch-down, so the box answers at once.
 */
export const Box = memo(function Box({ index, code, side, label, testID, onTap, style }: BoxProps) {
  const look = lookOf(code);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...NO_PRESS_DELAY}
      onPressIn={() => onTap(index)}
      style={[styles.box, { width: side, height: side, margin: wp(1), backgroundColor: look.color }, style]}
      {...dataSet({ cell: look.name })}
    />
  );
});

export type BoxGridProps = {
  grid: Grid;
  /** Side of one box in points. */
  side: number;
  onTap: (row: number, col: number) => void;
  testID: string;
  /** Written to the page as data-phase, so tests can wait for a phase. */
  phase: string;
  /** The accessible label of a cell; by default its own row and column. */
  labelOf?: (row: number, col: number) => string;
  style?: StyleProp<ViewStyle>;
};

/** A square grid of tappable boxes, cell (r, c) with test id `box-r-c`. */
export function BoxGrid({ grid, side, onTap, testID, phase, labelOf = boxLabel, style }: BoxGridProps) {
  const n = grid.length;
  const tapCell = useCallback((index: number) => onTap(Math.floor(index / n), index % n), [onTap, n]);
  return (
    <View testID={testID} style={[styles.grid, style]} {...dataSet({ phase, size: n })}>
      {grid.map((cells, r) => (
        <View key={r} style={styles.row}>
          {cells.map((code, c) => (
            <Box
              key={c}
              index={r * n + c}
              code={code}
              side={side}
              label={labelOf(r, c)}
              testID={`box-${r}-${c}`}
              onTap={tapCell}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { alignItems: 'center' },
  row: { flexDirection: 'row' },
  box: {
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.backgroundColor4,
  },
});
