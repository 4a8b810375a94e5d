import { z } from 'zod';
import type { DocumentOperation } from './operations';

/*
 * Operations as they travel to the server: each one with the id its device gave it.
 * The server checks every batch against these shapes before applying anything.
 */

/** An operation id: made on the device, unique among all of an account's operations. */
export const operationIdSchema = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/, 'an operation id is 8 to 64 letters, digits, - or _');

const text = (max: number) => z.string().min(1).max(max);

const stamp = {
  opId: operationIdSchema,
  time: z.number().int().min(0).max(8.64e15),
  zone: z.number().int().min(-24 * 60).max(24 * 60).optional(),
};

/** A plan entry: a catalog copy with `done`; its other fields are kept as sent. */
const planEntry = z.looseObject({ id: z.union([text(200), z.number()]), done: z.boolean() });

export const sentOperationSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('gameFinished'),
    gameScreen: text(100),
    gameType: text(100),
    score: z.number().finite().min(-1e9).max(1e9),
    ...stamp,
  }),
  z.object({ kind: z.literal('activityCompleted'), id: text(200), ...stamp }),
  z.object({ kind: z.literal('physicalActivityCompleted'), id: text(200), ...stamp }),
  z.object({ kind: z.literal('planMade'), list: z.array(planEntry).max(50), ...stamp }),
]);

/** An operation with its id, as sent. */
export type SentOperation = DocumentOperation & { opId: string };

/** The body of an operations request. */
export const operationBatchSchema = z.object({ operations: z.array(sentOperationSchema).min(1) });

export type OperationBatch = { operations: SentOperation[] };

/** The answer to an operations request. */
export type OperationsAnswer = {
  /** The document's version after the batch. */
  version: number;
  /** The ids of the batch's operations the document holds now (all of them). */
  applied: string[];
  /** Of those, the ones it held already before this request. */
  duplicates: string[];
};
