/*
 * Drives a real GameSession over a minimal quiz model and checks how the clock, lives, score and
 * feedback interact as time passes. Each test opens its own session through `open`, answers with
 * `right` or `wrong`, then advances Jest's fake time and reads the session state or the `onEnd`
 * mock. Two timelines run side by side: the one-second clock from 30 and the 1000 ms feedback
 * after an answer. Many checks therefore stop 1 ms short of a deadline and then step onto it.
 */
import { GameSession } from './GameSession';
import { quizModel, type QuizState } from './quiz';
import { seededRandom } from './random';

/*
 * The quiz frame with a question that is just a number to repeat: the right
 * answer is the question itself. Settings as small as the rules allow to show.
 */
const model = quizModel<number, number>({
  settings: { level: 4, time: 30 },
  // Questions are whole numbers from 0 to 999, so the -1 sent by `wrong` can never match one.
  question: (random) => Math.floor(random() * 1000),
  isCorrect: (q, a) => q === a,
});

function open() {
  const onEnd = jest.fn();
  const sounds = { open: jest.fn(), close: jest.fn(), play: jest.fn() };
  const session = new GameSession(model, { random: seededRandom(7), onEnd, sounds });
  session.open();
  // The question is read at the moment of the call, so `right` stays correct after each new
  // question.
  const right = () => session.send({ type: 'answer', answer: session.state.question });
  const wrong = () => session.send({ type: 'answer', answer: -1 });
  return { session, onEnd, sounds, right, wrong };
}

// Fake timers must be in place before `open` starts the clock, or advancing time would not move
// it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a right answer plays success, shows the check for 1000 ms, then counts and asks anew', () => {
  const { session, sounds, right } = open();
  const first = session.state.question;
  right();
  expect(sounds.play).toHaveBeenLastCalledWith('success');
  expect(session.state).toMatchObject({ feedback: 'correct', correct: 0, lives: 3 });
  jest.advanceTimersByTime(999);
  expect(session.state.feedback).toBe('correct');
  jest.advanceTimersByTime(1);
  expect(session.state).toMatchObject({ feedback: null, correct: 1 });
  // One of the four right answers needed is worth 1000 / 4 = 250.
  expect(model.scoreOf(session.state)).toBe(250);
  // Two draws could coincide by chance; the fixed seed makes the outcome the same on every run.
  expect(session.state.question).not.toBe(first);
});

test('a wrong answer takes a life at once and asks anew after its feedback', () => {
  const { session, sounds, wrong } = open();
  wrong();
  expect(sounds.play).toHaveBeenLastCalledWith('error');
  expect(session.state).toMatchObject({ feedback: 'wrong', lives: 2, correct: 0 });
  jest.advanceTimersByTime(1000);
  expect(session.state).toMatchObject({ feedback: null, lives: 2 });
});

test('answers during the feedback are ignored', () => {
  const { session, sounds, right, wrong } = open();
  right();
  wrong();
  right();
  expect(sounds.play).toHaveBeenCalledTimes(1);
  expect(session.state.lives).toBe(3);
  jest.advanceTimersByTime(1000);
  expect(session.state.correct).toBe(1);
});

test('the last right answer ends the game with 1000 when its feedback is over, whatever lives are left', () => {
  const { onEnd, right, wrong } = open();
  wrong();
  jest.advanceTimersByTime(1000);
  // Three right answers leave the count at 3 of 4, so the next one is the last. Only 4 of the
  // clock's 30 seconds have passed by then.
  for (let i = 0; i < 3; i++) {
    right();
    jest.advanceTimersByTime(1000);
  }
  right();
  jest.advanceTimersByTime(999);
  expect(onEnd).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(onEnd).toHaveBeenCalledWith(1000);
});

test('the wrong answer that takes the last life ends the game 1000 ms later with the score before it', () => {
  const { session, onEnd, right, wrong } = open();
  right();
  jest.advanceTimersByTime(1000);
  wrong();
  jest.advanceTimersByTime(1000);
  wrong();
  jest.advanceTimersByTime(1000);
  wrong();
  // The life goes at once, but the end waits for the feedback.
  expect(session.state.lives).toBe(0);
  jest.advanceTimersByTime(999);
  expect(onEnd).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(onEnd).toHaveBeenCalledWith(250);
  expect(onEnd).toHaveBeenCalledTimes(1);
});

test('a right answer whose feedback is showing when the clock runs out is not counted, and the game ends once', () => {
  const { session, onEnd, right } = open();
  right();
  jest.advanceTimersByTime(1000);
  // Time is now 29,500 ms and 29 ticks have passed, leaving 1 second. The answer's feedback would
  // finish at 30,500 ms, but the clock reaches 0 at 30,000 ms, so the score stays at the one
  // counted answer, 250.
  jest.advanceTimersByTime(28_500);
  expect(session.state.seconds).toBe(1);
  right();
  jest.advanceTimersByTime(500);
  expect(onEnd).toHaveBeenCalledWith(250);
  // Runs past the moment the feedback was due, which must not end the game a second time.
  jest.advanceTimersByTime(5000);
  expect(onEnd).toHaveBeenCalledTimes(1);
});

test('the clock runs on during the feedback', () => {
  const { session, wrong } = open();
  jest.advanceTimersByTime(500);
  wrong();
  jest.advanceTimersByTime(1000);
  expect(session.state.seconds).toBe(29);
});

test('the menu stops the clock and Resume finishes the second under way', () => {
  const { session } = open();
  jest.advanceTimersByTime(300);
  session.pause();
  jest.advanceTimersByTime(5000);
  expect(session.state.seconds).toBe(30);
  session.resume();
  // 300 ms of the second were used before the pause, so 700 ms remain.
  jest.advanceTimersByTime(699);
  expect(session.state.seconds).toBe(30);
  jest.advanceTimersByTime(1);
  expect(session.state.seconds).toBe(29);
});

test.each([
  ['in the first second shows one second less', 400, 29],
  ['later shows the full time', 3000, 30],
])('Restart %s, resets count and lives, asks anew and ticks on', (_name, elapsed, shown) => {
  const { session, right, wrong } = open();
  jest.advanceTimersByTime(elapsed);
  // The later case first gains a point and loses a life, so the reset has something to undo. The
  // clock then shows 25, and the restart can show the full 30.
  if (elapsed > 1000) {
    right();
    jest.advanceTimersByTime(1000);
    wrong();
    jest.advanceTimersByTime(1000);
  }
  const before: QuizState<number> = session.state;
  session.pause();
  session.restart();
  expect(session.state).toMatchObject({ seconds: shown, correct: 0, lives: 3, feedback: null });
  expect(session.state.question).not.toBe(before.question);
  // The new clock ticks without a call to `resume`, although the session was paused before the
  // restart.
  jest.advanceTimersByTime(1000);
  expect(session.state.seconds).toBe(shown - 1);
});

test('nothing runs after the screen closed during a feedback', () => {
  const { session, onEnd, wrong } = open();
  wrong();
  session.close();
  // Long enough for both the feedback and the whole 30-second clock to have run out, had either
  // survived the close.
  jest.advanceTimersByTime(60_000);
  expect(session.state.feedback).toBe('wrong');
  expect(onEnd).not.toHaveBeenCalled();
});
