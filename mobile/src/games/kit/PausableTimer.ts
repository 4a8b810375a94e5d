import { Scheduler, systemScheduler, TimerHandle } from './scheduler';

/**
 * A one-shot action that can be paused and resumed. It starts when created.
 *
 * Once its action has run (or it was cancelled) the timer is finished:
 * pause and resume do nothing, so a menu that pauses and resumes every round
 * timer never runs a finished step a second time.
 */
export class PausableTimer {
  private remaining: number;
  private lastStart = 0;
  private pending: TimerHandle | null = null;
  private finished = false;

  constructor(
    private readonly action: () => void,
    delay: number,
    private readonly scheduler: Scheduler = systemScheduler,
  ) {
    this.remaining = delay;
    this.resume();
  }

  /** True once the action has run or the timer was cancelled. */
  get done(): boolean {
    return this.finished;
  }

  /** True while a run is scheduled. */
  get running(): boolean {
    return this.pending !== null;
  }

  /** Time still to run, in ms, as of the last pause (or creation). */
  get remainingMs(): number {
    return this.remaining;
  }

  resume(): void {
    if (this.finished) return;
    this.lastStart = this.scheduler.now();
    this.clearPending();
    this.pending = this.scheduler.setTimeout(() => this.fire(), Math.max(0, this.remaining));
  }

  pause(): void {
    if (this.finished || this.pending === null) return;
    this.clearPending();
    this.remaining -= this.scheduler.now() - this.lastStart;
  }

  /** Drop the timer for good; its action will never run. */
  cancel(): void {
    this.clearPending();
    this.finished = true;
  }

  private fire(): void {
    this.pending = null;
    if (this.finished) return;
    this.finished = true;
    this.action();
  }

  private clearPending(): void {
    if (this.pending !== null) {
      this.scheduler.clearTimeout(this.pending);
      this.pending = null;
    }
  }
}
