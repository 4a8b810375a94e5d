import type { QuizSettings } from '../../constants';
import { clockSet, quizRestartSeconds } from './gameClock';
import type { GameModel, Step } from './model';
import type { Random } from './random';

/** How long the check or cross stays over the game after an answer. */
export const FEEDBACK_MS = 1000;
export const QUIZ_LIVES = 3;

export type Feedback = 'correct' | 'wrong' | null;

export type QuizState<Q> = {
  question: Q;
  /** Right answers counted so far; the one under feedback is not yet in. */
  correct: number;
  lives: number;
  seconds: number;
  /** The feedback on show; while set, answers are ignored. */
  feedback: Feedback;
};

export type QuizEvent<A> = { type: 'answer'; answer: A } | { type: 'tick' } | { type: 'feedbackDone' };

/** What makes one quiz: its settings, its questions and its answer rule. */
export type QuizRules<Q, A> = {
  settings: QuizSettings;
  /** A new question; `correct` is the count at the moment it is made. */
  question(random: Random, correct: number): Q;
  isCorrect(question: Q, answer: A): boolean;
};

export type QuizModel<Q, A> = GameModel<QuizState<Q>, QuizEvent<A>> & {
  settings: QuizSettings;
  /** Points per right answer: 1000 / `level`. */
  points: number;
  scoreOf(state: QuizState<Q>): number;
};

const TICK = { type: 'tick' } as const;
const FEEDBACK_DONE = { type: 'feedbackDone' } as const;

/**
 * The timed-quiz frame shared by every quiz game: a clock of `time` seconds,
 * three lives, a 1000 ms feedback after each answer, and the three ends
 * (`level` right answers, no lives, no time). A right answer counts only when
 * its feedback is over, so one whose feedback is cut short by the clock is not
 * counted. The session ends a game at most once.
 */
export function quizModel<Q, A>(rules: QuizRules<Q, A>): QuizModel<Q, A> {
  const { settings } = rules;
  const points = 1000 / settings.level;
  type S = QuizState<Q>;
  type E = QuizEvent<A>;

  const scoreOf = (state: S) => Math.round(points * state.correct);

  const fresh = (seconds: number, random: Random): Step<S, E> => ({
    state: { question: rules.question(random, 0), correct: 0, lives: QUIZ_LIVES, seconds, feedback: null },
    effects: clockSet<E>(seconds, TICK, 0),
  });

  const answer = (state: S, given: A): Step<S, E> => {
    if (state.feedback !== null) return { state };
    const feedbackDelay = { type: 'after', ms: FEEDBACK_MS, event: FEEDBACK_DONE, key: 'feedback' } as const;
    if (rules.isCorrect(state.question, given)) {
      return { state: { ...state, feedback: 'correct' }, effects: [{ type: 'sound', sound: 'success' }, feedbackDelay] };
    }
    return {
      state: { ...state, feedback: 'wrong', lives: state.lives - 1 },
      effects: [{ type: 'sound', sound: 'error' }, feedbackDelay],
    };
  };

  const feedbackDone = (state: S, random: Random): Step<S, E> => {
    if (state.feedback === 'correct') {
      if (state.correct + 1 >= settings.level) return { state, effects: [{ type: 'end', score: 1000 }] };
      const correct = state.correct + 1;
      return { state: { ...state, correct, feedback: null, question: rules.question(random, correct) } };
    }
    if (state.feedback === 'wrong') {
      if (state.lives <= 0) return { state, effects: [{ type: 'end', score: scoreOf(state) }] };
      return { state: { ...state, feedback: null, question: rules.question(random, state.correct) } };
    }
    return { state };
  };

  return {
    settings,
    points,
    scoreOf,
    start: (random) => fresh(settings.time, random),
    restart: (state, random) => fresh(quizRestartSeconds(settings.time, state.seconds), random),
    update(state, event, random) {
      switch (event.type) {
        case 'answer':
          return answer(state, event.answer);
        case 'feedbackDone':
          return feedbackDone(state, random);
        case 'tick': {
          const seconds = state.seconds - 1;
          return { state: { ...state, seconds }, effects: clockSet<E>(seconds, TICK, scoreOf(state)) };
        }
      }
    },
  };
}
