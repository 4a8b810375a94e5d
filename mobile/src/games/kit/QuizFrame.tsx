import { FontAwesome } from '@expo/vector-icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, Text, TouchableWithoutFeedback, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, hp, sizedStyles, wp } from '../../constants';
import { announce } from '../../services/announce';
import { focusFirstControl } from '../../services/focus';
import { useReducedMotion } from '../../services/reducedMotion';
import { dataSet } from './dataSet';
import { KEEP_FOCUS_ON_PRESS } from './keepFocusOnPress';
import { SlideIn } from './SlideIn';
import type { PauseMenuProps } from './PauseMenu';
import type { Feedback, QuizModel } from './quiz';
import { TimedFrame } from './TimedFrame';
import { useGameSession, type GameScreenOptions } from './useGameSession';

/**
 * Runs a quiz model under its screen: its state, its score, the answer to
 * send, and whether the answer buttons take a press.
 */
export function useQuiz<Q, A>(model: QuizModel<Q, A>, options: Omit<GameScreenOptions, 'correctSounds'>) {
  const { state, send, menu } = useGameSession(model, { ...options, correctSounds: false });
  const answer = useCallback((value: A) => send({ type: 'answer', answer: value }), [send]);
  const locked = useLockAfterPaint(state.feedback !== null);
  return { state, score: model.scoreOf(state), answer, menu, answering: !locked };
}

const SLIDE_MS = 150;

/** When the buttons under the feedback are disabled: once it has slid in. */
export const ANSWER_LOCK_MS = SLIDE_MS + 50;

/*
 * The buttons under the feedback are disabled once it has come in, and
 * enabled again with the next question. Disabling them redraws every button
 * and takes the focus off the one pressed (about 5 ms in headless Chromium):
 * in the answer's own commit that kept the click's handler at about 7 ms (p50)
 * against under 3 without, and a frame later it still held up the frames
 * right after the feedback's. Meanwhile the feedback covers them and the
 * model ignores answers.
 */
function useLockAfterPaint(locked: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!locked) return undefined;
    const timer = setTimeout(() => setSettled(true), ANSWER_LOCK_MS);
    return () => {
      clearTimeout(timer);
      setSettled(false);
    };
  }, [locked]);
  return locked && settled;
}


/*
 * In the browser the feedback lets the pointer through to what lies under it.
 * A layer that catches the pointer takes it off the button just pressed: the
 * pointer's leave and enter events then run in the feedback's first frame,
 * and a Pressable under them redraws (about 2 ms of a 13 ms answer in a trace
 * under load). Nothing under it acts meanwhile: the model ignores answers
 * during the feedback, the pause button is covered at once and the answer
 * buttons are disabled once the feedback has slid in.
 */
const FEEDBACK_POINTER = Platform.OS === 'web' ? 'none' : 'auto';

/*
 * The check or cross over the whole game for the feedback's second. It sits
 * above everything, the pause button included, so no tap acts on the game
 * underneath; the picture slides up a little as it comes in.
 */
const FeedbackOverlay = memo(function FeedbackOverlay({ kind }: { kind: Exclude<Feedback, null> }) {
  const reduceMotion = useReducedMotion();
  return (
    <View
      style={styles.overlay}
      pointerEvents={FEEDBACK_POINTER}
      testID="quiz-feedback"
      accessibilityLabel={kind === 'correct' ? 'Right' : 'Wrong'}
      {...dataSet({ kind })}
    >
      <SlideIn from={hp(8)} durationMs={SLIDE_MS} still={reduceMotion}>
        {kind === 'correct' ? (
          <FontAwesome name="check" size={100} color={colors.green} />
        ) : (
          <FontAwesome name="times" size={100} color="red" />
        )}
      </SlideIn>
    </View>
  );
});

type QuizFrameProps = {
  testID: string;
  seconds: number;
  lives: number;
  score: number;
  feedback: Feedback;
  menu: Omit<PauseMenuProps, 'showButton'>;
  children: ReactNode;
};

/**
 * A quiz screen: pause button, clock, hearts and score above the game's own
 * question and answers. Each answer is said right or wrong to screen readers,
 * and the focus goes to the first answer of every new question, so a
 * keyboard player answers with no hunting while the clock runs.
 */
export function QuizFrame({ testID, seconds, lives, score, feedback, menu, children }: QuizFrameProps) {
  const body = useRef<View>(null);
  useEffect(() => {
    if (feedback === null) focusFirstControl(body.current);
    else announce(feedback === 'correct' ? 'Right' : 'Wrong');
  }, [feedback]);
  return (
    <TimedFrame
      testID={testID}
      menu={menu}
      clock={String(seconds)}
      lives={lives}
      score={`Score : ${score}`}
      clockStyle={styles.clock}
      // At once, unlike the answer buttons: an Escape right after the answer must not pause behind the feedback.
      pauseCovered={feedback !== null}
    >
      <View style={styles.body} ref={body}>
        {children}
      </View>
      {feedback !== null ? <FeedbackOverlay key={feedback} kind={feedback} /> : null}
    </TimedFrame>
  );
}

/** A quiz's question as one line of large text on a white card. */
export const TextQuestion = memo(function TextQuestion({ text }: { text: string }) {
  return (
    <View style={styles.questionBox}>
      <Text style={styles.question} testID="quiz-question" accessibilityLiveRegion="polite">
        {text}
      </Text>
    </View>
  );
});

type AnswerButtonProps<A> = {
  value: A;
  /** The button's accessible name. */
  label: string;
  disabled: boolean;
  onAnswer: (value: A) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/*
 * A touchable without feedback of its own (the answer shows none): the
 * browser's Pressable would also redraw the button as the pointer comes to
 * it, presses and releases, inside the answer's tap.
 */
function AnswerButtonInner<A>({ value, label, disabled, onAnswer, style, testID, children }: AnswerButtonProps<A>) {
  return (
    <TouchableWithoutFeedback
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={() => onAnswer(value)}
    >
      <View style={disabled ? style : [style, styles.live]} {...KEEP_FOCUS_ON_PRESS}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}

/** One answer of a quiz; redrawn only when its own props change. */
export const AnswerButton = memo(AnswerButtonInner) as typeof AnswerButtonInner;

/** The answers as text buttons, two to a row, in the order given. */
function TextOptionsInner<A extends string | number>({
  options,
  disabled,
  onAnswer,
  buttonStyle,
  textStyle,
}: {
  options: readonly A[];
  disabled: boolean;
  onAnswer: (value: A) => void;
  buttonStyle?: StyleProp<ViewStyle>;
  textStyle?: object;
}) {
  const rows: A[][] = [];
  for (let i = 0; i < options.length; i += 2) rows.push(options.slice(i, i + 2));
  const optionStyle = useMemo(() => [styles.option, buttonStyle], [buttonStyle]);
  const labelStyle = useMemo(() => [styles.optionText, textStyle], [textStyle]);
  return (
    <View style={styles.options} testID="quiz-options">
      {rows.map((row, r) => (
        <View key={r} style={styles.optionRow}>
          {row.map((option, c) => (
            <AnswerButton
              key={c}
              value={option}
              label={String(option)}
              disabled={disabled}
              onAnswer={onAnswer}
              style={optionStyle}
              testID={`quiz-option-${r * 2 + c}`}
            >
              <Text style={labelStyle}>{String(option)}</Text>
            </AnswerButton>
          ))}
        </View>
      ))}
    </View>
  );
}

/** Redrawn only with a new question or a change of `disabled`, not with every tick of the clock. */
export const TextOptions = memo(TextOptionsInner) as typeof TextOptionsInner;

/** The two buttons of a true-or-false quiz: the cross on the left answers false, the check on the right true. */
export const TrueFalseButtons = memo(function TrueFalseButtons({ disabled, onAnswer }: { disabled: boolean; onAnswer: (value: boolean) => void }) {
  return (
    <View style={styles.trueFalse}>
      <AnswerButton value={false} label="False" disabled={disabled} onAnswer={onAnswer} style={styles.falseButton} testID="answer-false">
        <FontAwesome name="times" size={50} color="red" />
      </AnswerButton>
      <AnswerButton value={true} label="True" disabled={disabled} onAnswer={onAnswer} style={styles.trueButton} testID="answer-true">
        <FontAwesome name="check" size={50} color={colors.green} />
      </AnswerButton>
    </View>
  );
});

const styles = sizedStyles(() => ({
  clock: { fontSize: 56, color: colors.primary900 },
  // What the browser's Pressable gives an enabled button: the pointer's hand, and no wait for a double-tap zoom.
  live: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10,
    elevation: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  questionBox: {
    width: wp(80),
    minHeight: hp(16),
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  question: { fontSize: 40, fontWeight: 'bold', color: colors.text },
  options: { alignItems: 'center' },
  optionRow: { flexDirection: 'row' },
  option: {
    width: wp(44),
    height: hp(10),
    margin: wp(1.5),
    borderRadius: 16,
    backgroundColor: colors.paleGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { fontSize: 28, fontWeight: 'bold', color: colors.primary900 },
  trueFalse: { flexDirection: 'row', alignSelf: 'stretch' },
  falseButton: { width: wp(50), height: hp(14), alignItems: 'center', justifyContent: 'center', backgroundColor: colors.lightRed },
  trueButton: { width: wp(50), height: hp(14), alignItems: 'center', justifyContent: 'center', backgroundColor: colors.lightGreen },
}));
