import type { Effect, GameModel, SoundName, Step } from './model';
import { PausableTimer } from './PausableTimer';
import { Random, systemRandom } from './random';
import { Scheduler, systemScheduler, TimerHandle } from './scheduler';

/** The sounds a session can play; the screen's sound-effect pool, or a fake in tests. */
export interface SoundEffects {
  open(): void;
  close(): void;
  play(sound: SoundName): void;
}

export const silentSounds: SoundEffects = { open() {}, close() {}, play() {} };

export type SessionOptions<S> = {
  random?: Random;
  scheduler?: Scheduler;
  sounds?: SoundEffects;
  onChange?: (state: S) => void;
  onEnd?: (score: number) => void;
  onExit?: () => void;
};

type Pending = { cancel(): void; pause?(): void; resume?(): void };

/**
 * Runs one showing of a game screen: holds the model's state, carries out its
 * effects, owns every timer and the sounds, and guarantees three things:
 * - nothing changes after the screen closed (the still-on-screen flag);
 * - a Restart drops every pending step of the old game, so none can undo it;
 * - the game ends at most once.
 * Steps created while the menu is paused start paused and run after Resume.
 */
export class GameSession<S, E> {
  private current: S;
  private stillOnScreen = false;
  private opened = false;
  private closed = false;
  private paused = false;
  private ended = false;
  private round = 0;
  private readonly pending = new Set<Pending>();
  private readonly keyed = new Map<string, Pending>();
  private readonly random: Random;
  private readonly scheduler: Scheduler;
  private readonly sounds: SoundEffects;
  private startEffects: Effect<E>[] | undefined;

  constructor(
    private readonly model: GameModel<S, E>,
    private readonly options: SessionOptions<S> = {},
  ) {
    this.random = options.random ?? systemRandom;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.sounds = options.sounds ?? silentSounds;
    const first = model.start(this.random);
    this.current = first.state;
    this.startEffects = first.effects;
  }

  get state(): S {
    return this.current;
  }

  /** The still-on-screen flag: true from open() until close(). */
  get onScreen(): boolean {
    return this.stillOnScreen;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** The screen has opened: make the players and start the first round. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.stillOnScreen = true;
    this.sounds.open();
    const effects = this.startEffects;
    this.startEffects = undefined;
    this.run(effects);
  }

  /** A tap or other event from the screen. */
  send(event: E): void {
    if (!this.stillOnScreen) return;
    this.apply(this.model.update(this.current, event, this.random));
  }

  /** The pause menu opened: stop the pausable steps. */
  pause(): void {
    if (!this.stillOnScreen) return;
    this.paused = true;
    this.pending.forEach((p) => p.pause?.());
  }

  /** "Resume": go on with the pausable steps from where they stopped. */
  resume(): void {
    if (!this.stillOnScreen) return;
    this.paused = false;
    this.pending.forEach((p) => p.resume?.());
  }

  /** "Restart": drop every pending step of the old game, then start over. */
  restart(): void {
    if (!this.stillOnScreen) return;
    this.paused = false;
    this.dropPending();
    this.round += 1;
    this.apply(this.model.restart(this.current, this.random));
  }

  /** "Exit": close and leave; nothing is recorded. */
  exit(): void {
    if (!this.stillOnScreen) return;
    this.close();
    this.options.onExit?.();
  }

  /** The screen closed (or is closing): clear the flag, stop every step, release the players. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const wasOpen = this.opened;
    this.stillOnScreen = false;
    this.dropPending();
    if (wasOpen) this.sounds.close();
  }

  private apply(step: Step<S, E>): void {
    const changed = step.state !== this.current;
    this.current = step.state;
    if (changed) this.options.onChange?.(this.current);
    this.run(step.effects);
  }

  private run(effects: Effect<E>[] | undefined): void {
    if (!effects) return;
    for (const effect of effects) {
      if (!this.stillOnScreen) return;
      switch (effect.type) {
        case 'after':
          this.schedule(effect);
          break;
        case 'cancel':
          this.keyed.get(effect.key)?.cancel();
          break;
        case 'sound':
          if (effect.afterMs && effect.afterMs > 0) this.later(effect.afterMs, () => this.sounds.play(effect.sound));
          else this.sounds.play(effect.sound);
          break;
        case 'end':
          this.end(effect.score);
          return;
      }
    }
  }

  /**
   * The game is over: from now on no step runs and no event is taken. The
   * players stay until the screen actually closes, so the last tap's sound
   * is not cut off by the replacement.
   */
  private end(score: number): void {
    if (this.ended) return;
    this.ended = true;
    this.stillOnScreen = false;
    this.dropPending();
    this.options.onEnd?.(score);
  }

  private schedule(effect: Extract<Effect<E>, { type: 'after' }>): void {
    const round = this.round;
    const deliver = () => {
      if (!this.stillOnScreen || round !== this.round) return;
      this.send(effect.event);
    };
    if (effect.key) this.keyed.get(effect.key)?.cancel();
    let entry: Pending;
    if (effect.pausable) {
      const timer = new PausableTimer(
        () => {
          this.forget(entry, effect.key);
          deliver();
        },
        effect.ms,
        this.scheduler,
      );
      if (this.paused) timer.pause();
      entry = {
        cancel: () => {
          timer.cancel();
          this.forget(entry, effect.key);
        },
        pause: () => timer.pause(),
        resume: () => timer.resume(),
      };
      this.pending.add(entry);
    } else {
      // later() already holds it among the pending steps.
      entry = this.later(effect.ms, deliver, effect.key);
    }
    if (effect.key) this.keyed.set(effect.key, entry);
  }

  /** A plain delay, not stopped by the menu; dropped when the screen closes. */
  private later(ms: number, fn: () => void, key?: string): Pending {
    let handle: TimerHandle;
    const entry: Pending = {
      cancel: () => {
        this.scheduler.clearTimeout(handle);
        this.forget(entry, key);
      },
    };
    handle = this.scheduler.setTimeout(() => {
      this.forget(entry, key);
      if (this.stillOnScreen) fn();
    }, ms);
    this.pending.add(entry);
    return entry;
  }

  private forget(entry: Pending, key?: string): void {
    this.pending.delete(entry);
    if (key && this.keyed.get(key) === entry) this.keyed.delete(key);
  }

  private dropPending(): void {
    const all = Array.from(this.pending);
    this.pending.clear();
    this.keyed.clear();
    all.forEach((p) => p.cancel());
  }
}
