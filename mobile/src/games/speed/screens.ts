/*
 * The three speed game screens in one module, so that the web build fetches
 * their shared code (board, shapes, vector drawing) in one piece when a speed
 * game is first opened, instead of moving it onto the first page as code
 * shared by several lazily loaded screens.
 */
export { default as AscendingNumber } from './AscendingNumber';
export { default as MissingNumber } from './MissingNumber';
export { default as SimilarShape } from './SimilarShape';
