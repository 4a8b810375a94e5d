/*
 * The game round kit. A game is a pure model (GameModel: start, update,
 * restart) whose steps return effects; useGameSession runs it under a thin
 * screen and owns the timers, the sounds, the pause menu's actions, Exit and
 * the end of the game (replacement with GameEnd). See memory/memoryBoxModel.ts
 * for a complete game built this way: levelGameModel (kit/levelGame.ts) holds
 * the rules all box games share, so the model is only its own rounds, and
 * GridGameScreen is its whole screen. kit/quiz.ts is the frame of the timed
 * quizzes (clock, lives, feedback), on which a quiz is only its questions,
 * its answer rule and its screen.
 */
export { PausableTimer } from './PausableTimer';
export { systemScheduler, type Scheduler, type TimerHandle } from './scheduler';
export { randomInt, seededRandom, shuffle, systemRandom, type Random } from './random';
export { stay, type Effect, type GameModel, type SoundName, type Step } from './model';
export { GameSession, silentSounds, type SessionOptions, type SoundEffects } from './GameSession';
export { COUNTDOWN_MARKS, countdownSteps, countdownTick, countdownWithRecall, type CountdownStep, type CountdownValue } from './countdown';
export { CLOCK_TICK_KEY, CLOCK_TICK_MS, clockSet, quizRestartSeconds } from './gameClock';
export {
  boxSidePercent,
  emptyGrid,
  findTap,
  flatCells,
  fromCells,
  gridsEqual,
  randomPattern,
  setCell,
  type FindVerdict,
  type Grid,
} from './grid';
export {
  answerTap,
  CELL,
  countdownGridBlank,
  findBoxTap,
  FULL_SCORE,
  LAST_LEVEL_INDEX,
  LEVEL_COUNT,
  LEVEL_PHASE,
  levelCompleted,
  levelGameModel,
  levelGameScore,
  levelScore,
  markReview,
  phaseNames,
  POINTS_PER_LEVEL,
  REVIEW_DONE,
  REVIEW_MS,
  reviewOver,
  START_LIVES,
  SUCCESS_DELAY_MS,
  wrongTap,
  type CellCode,
  type CountdownGridEvent,
  type CountdownGridState,
  type EnterLevel,
  type GridLevelState,
  type GridTap,
  type LevelGame,
  type LevelGameState,
  type RecallStep,
  type ReviewDone,
} from './levelGame';
export { Box, BoxGrid, boxLabel, type BoxGridProps, type BoxProps } from './BoxGrid';
export { dataSet } from './dataSet';
export { GameFrame, type GameFrameProps } from './GameFrame';
export { GridGameScreen, type GridGameScreenProps } from './GridGameScreen';
export { SoundEffectPool, soundPoolFor } from './soundPool';
export { Hearts, renderHeart } from './renderHeart';
export { PauseMenu, type PauseMenuProps } from './PauseMenu';
export { FEEDBACK_MS, QUIZ_LIVES, quizModel, type Feedback, type QuizEvent, type QuizModel, type QuizRules, type QuizState } from './quiz';
export { AnswerButton, QuizFrame, TextOptions, TextQuestion, TrueFalseButtons, useQuiz } from './QuizFrame';
export { TimedFrame, type TimedFrameProps } from './TimedFrame';
export { useGameSession, type EndParams, type GameScreenOptions } from './useGameSession';
export { recordScore, nextScoreRecord, nextPerformanceHistory, type FinishedGame } from './recordScore';
export { introNumbers, roundHalfUp } from './introNumbers';
export { InstructionSlides, SLIDE_INTERVAL_MS } from './InstructionSlides';
export { ShapeView, SHAPE, SHAPE_NAMES, POLYGON_POINTS, SHAPE_VIEW_BOX, type ShapeViewProps } from './ShapeView';
export { ItemBoard, boardGrid, itemLabel, BOARD_COLUMNS, MISSING_NUMBERS_LINE, type BoardItem, type BoardGrid, type ItemBoardProps } from './ItemBoard';
