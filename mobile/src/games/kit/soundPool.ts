import { sounds } from '../../assets/audio';
import { createSoundPlayer, setPlaybackCategory, type SoundPlayer, type SoundSource } from '../../services/sound';
import type { SoundEffects } from './GameSession';
import type { SoundName } from './model';

const CORRECT_PLAYERS = 5;

export type SoundFactory = (source: SoundSource) => SoundPlayer;

let categorySet = false;

/** Set once per process, before the first effect plays. */
function ensurePlaybackCategory(): void {
  if (categorySet) return;
  categorySet = true;
  setPlaybackCategory();
}

/**
 * The effects of one game screen kind. It lives as long as the process; its
 * players exist only while a screen of that kind is open. The correct-answer
 * sound has five players used in turn so quick right taps overlap instead of
 * cutting each other off; the turn is kept across showings.
 */
export class SoundEffectPool implements SoundEffects {
  private correct: SoundPlayer[] = [];
  private error: SoundPlayer | null = null;
  private success: SoundPlayer | null = null;
  private turn = 0;

  constructor(
    private readonly withCorrect: boolean,
    private readonly factory: SoundFactory = createSoundPlayer,
    private readonly sources: Record<'correct' | 'error' | 'successSoft', SoundSource> = sounds,
  ) {
    if (factory === createSoundPlayer) ensurePlaybackCategory();
  }

  get turnIndex(): number {
    return this.turn;
  }

  open(): void {
    this.close();
    if (this.withCorrect) {
      for (let i = 0; i < CORRECT_PLAYERS; i++) this.correct.push(this.factory(this.sources.correct));
    }
    this.error = this.factory(this.sources.error);
    this.success = this.factory(this.sources.successSoft);
  }

  close(): void {
    this.correct.forEach((p) => p.release());
    this.correct = [];
    this.error?.release();
    this.error = null;
    this.success?.release();
    this.success = null;
  }

  play(sound: SoundName): void {
    if (sound === 'correct') {
      this.correct[this.turn]?.play();
      this.turn = (this.turn + 1) % CORRECT_PLAYERS;
    } else if (sound === 'error') {
      this.error?.play();
    } else {
      this.success?.play();
    }
  }
}

const pools = new Map<string, SoundEffectPool>();

/** The pool of a screen kind (its route name), made on first use. */
export function soundPoolFor(kind: string, withCorrect: boolean): SoundEffectPool {
  let pool = pools.get(kind);
  if (!pool) {
    pool = new SoundEffectPool(withCorrect);
    pools.set(kind, pool);
  }
  return pool;
}
