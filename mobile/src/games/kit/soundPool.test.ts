/*
 * Runs the pool on fake players that count their plays, so no audio is needed. Each player is
 * logged in the order it is made and never removed from the log, so after a reopening the old and
 * new players stand side by side. The tests read play counts, releases and sources from that log.
 */
import { SoundEffectPool } from './soundPool';

// Each effect has its own number as source, so a logged player shows which effect it was made for.
jest.mock('../../assets/audio', () => ({ sounds: { correct: 1, error: 2, successSoft: 3 } }));
jest.mock('../../services/sound', () => ({ createSoundPlayer: jest.fn(), setPlaybackCategory: jest.fn() }));

function recordingFactory() {
  const players: { source: unknown; plays: number; released: boolean }[] = [];
  const factory = (source: unknown) => {
    const p = { source, plays: 0, released: false };
    players.push(p);
    return {
      play: () => {
        if (!p.released) p.plays += 1;
      },
      release: () => {
        p.released = true;
      },
    };
  };
  return { players, factory };
}

test('six quick right taps play the five correct players in turn, then the first again', () => {
  const { players, factory } = recordingFactory();
  const pool = new SoundEffectPool(true, factory);
  pool.open();
  for (let i = 0; i < 6; i++) pool.play('correct');
  const correct = players.filter((p) => p.source === 1);
  // Turns run 0, 1, 2, 3, 4, 0: the first player sounds twice and the turn rests at 1.
  expect(correct.map((p) => p.plays)).toEqual([2, 1, 1, 1, 1]);
  expect(pool.turnIndex).toBe(1);
});

test('opening makes five correct players, one error and one success; closing releases them all', () => {
  const { players, factory } = recordingFactory();
  const pool = new SoundEffectPool(true, factory);
  pool.open();
  expect(players.map((p) => p.source)).toEqual([1, 1, 1, 1, 1, 2, 3]);
  pool.close();
  expect(players.every((p) => p.released)).toBe(true);
  pool.play('error');
  pool.play('success');
  pool.play('correct');
  expect(players.every((p) => p.plays === 0)).toBe(true);
});

test('the turn survives closing and reopening the screen', () => {
  const { players, factory } = recordingFactory();
  const pool = new SoundEffectPool(true, factory);
  pool.open();
  pool.play('correct');
  pool.play('correct');
  pool.close();
  pool.open();
  pool.play('correct');
  // The first opening logged correct players 0 to 4, so the slice keeps those of the second. Two
  // taps had moved the turn to 2, which is where the third tap sounds.
  const second = players.filter((p) => p.source === 1).slice(5);
  expect(second.map((p) => p.plays)).toEqual([0, 0, 1, 0, 0]);
});

test('a game without right-tap sounds makes only the error and success players', () => {
  const { players, factory } = recordingFactory();
  const pool = new SoundEffectPool(false, factory);
  pool.open();
  pool.play('correct');
  expect(players.map((p) => p.source)).toEqual([2, 3]);
});
