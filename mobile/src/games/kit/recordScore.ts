// Score recording lives with the other document operations in the store.
export { recordScore, nextScoreRecord, nextPerformanceHistory, type FinishedGame } from '../../store/recordScore';
