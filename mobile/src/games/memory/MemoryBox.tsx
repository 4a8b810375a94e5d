import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, GAMES_TYPE, hp, SCREEN, wp } from '../../constants';
import { boxSidePercent, type Grid } from '../kit/grid';
import { PauseMenu } from '../kit/PauseMenu';
import { renderHeart } from '../kit/renderHeart';
import { useGameSession } from '../kit/useGameSession';
import { CELL, memoryBoxModel, PHASE, scoreOf, shownGrid, type MemoryBoxEvent, type MemoryBoxState } from './memoryBoxModel';

const CELL_COLORS: Record<number, string> = {
  [CELL.empty]: colors.white,
  [CELL.coloured]: colors.primary600,
  [CELL.missed]: colors.grey,
  [CELL.wrong]: 'red',
};

const CELL_NAMES: Record<number, string> = {
  [CELL.empty]: 'empty',
  [CELL.coloured]: 'coloured',
  [CELL.missed]: 'missed',
  [CELL.wrong]: 'wrong',
};

const PHASE_NAMES = ['memorise', 'recall', 'review'];

/* `dataSet` becomes data-* attributes in the browser; tests read the board from them. */
const data = (values: Record<string, string | number>) => ({ dataSet: values }) as object;

/* The browser's Pressable waits 50 ms before reporting a touch-down; a game tap must not. */
const NO_PRESS_DELAY = { delayPressIn: 0 } as object;

type BoxProps = { row: number; col: number; code: number; side: number; onTap: (r: number, c: number) => void };

/*
 * A box redraws only when its own colour changes. Whether a tap counts
 * (only while recalling) is the model's rule, so the phase is not a prop here.
 */
const Box = memo(function Box({ row, col, code, side, onTap }: BoxProps) {
  return (
    <Pressable
      testID={`box-${row}-${col}`}
      accessibilityRole="button"
      accessibilityLabel={`Box ${row + 1}, ${col + 1}`}
      {...NO_PRESS_DELAY}
      onPressIn={() => onTap(row, col)}
      style={[styles.box, { width: side, height: side, backgroundColor: CELL_COLORS[code] ?? colors.white }]}
      {...data({ cell: CELL_NAMES[code] ?? 'empty' })}
    />
  );
});

/* Memoised so a tap redraws only the changed box and, when lives change, the hearts. */
const Hearts = memo(function Hearts({ lives }: { lives: number }) {
  return <View style={styles.hearts}>{renderHeart(lives, 3)}</View>;
});

const Menu = memo(PauseMenu);

function Board({ grid, phase, onTap }: { grid: Grid; phase: number; onTap: (r: number, c: number) => void }) {
  const n = grid.length;
  const side = wp(boxSidePercent(n));
  return (
    <View testID="memory-box-grid" style={styles.grid} {...data({ phase: PHASE_NAMES[phase], size: n })}>
      {grid.map((cells, r) => (
        <View key={r} style={styles.row}>
          {cells.map((code, c) => (
            <Box key={c} row={r} col={c} code={code} side={side} onTap={onTap} />
          ))}
        </View>
      ))}
    </View>
  );
}

/** "All the Box": remember the coloured boxes, then tap every one of them. */
export default function MemoryBox() {
  const { state, send, menu } = useGameSession<MemoryBoxState, MemoryBoxEvent>(memoryBoxModel, {
    gameScreen: SCREEN.MEMORY_BOX,
    gameType: GAMES_TYPE.memory,
    correctSounds: true,
  });
  const onTap = useCallback((row: number, col: number) => send({ type: 'tap', row, col }), [send]);

  return (
    <View style={styles.screen} testID="memory-box">
      <Menu {...menu} />
      <View style={styles.header}>
        <Hearts lives={state.lives} />
        <Text style={styles.score} testID="game-score">
          {`Score: ${scoreOf(state)}`}
        </Text>
      </View>
      <Text style={styles.line} testID="game-line">
        {state.countdown !== 0 ? String(state.countdown) : 'Find the colored boxes'}
      </Text>
      <Board grid={shownGrid(state)} phase={state.phase} onTap={onTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary100, paddingTop: hp(8) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: wp(3),
  },
  hearts: { flexDirection: 'row' },
  score: { fontSize: 22, fontWeight: 'bold', color: colors.text },
  line: {
    marginVertical: hp(4),
    textAlign: 'center',
    fontSize: 24,
    fontWeight: 'bold',
    color: colors.primary,
  },
  grid: { alignItems: 'center' },
  row: { flexDirection: 'row' },
  box: {
    margin: wp(1),
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.backgroundColor4,
  },
});
