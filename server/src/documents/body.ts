import { HttpError } from '../errors';
import { parseJsonObject } from '../http';
import { statsOfFields, type StatsOfFields } from '../stats/playerStats';
import { checkFieldCount } from './limits';
import { toFieldRows } from './store';

/** A field of an update as it will be stored: its JSON text and the bytes it counts for (name and value). */
export type SizedFieldRow = { name: string; value: string; size: number };

/** What a whole-document update needs from its body: the fields to store, and what they move in the distributions. */
export type DocumentBody = { fields: SizedFieldRow[]; stats: StatsOfFields };

function checkFieldNames(fields: { name: string }[]) {
  for (const { name } of fields) {
    if (name === '' || name.startsWith('__') || name.length > 1500) {
      throw new HttpError(400, 'documents/invalid-field', `The field name ${JSON.stringify(name.slice(0, 40))} is not allowed.`);
    }
  }
}

/**
 * Parses and checks an update's body into the rows it stores. The work grows with the
 * body (up to the document cap), so big bodies are handed to threads of their own (see
 * bodyPool.ts); the result holds only texts and numbers, which cross to the main thread cheaply.
 */
export function parseDocumentBody(bytes: ArrayBuffer | Uint8Array, limits: { maxFields: number }, now: number): DocumentBody {
  const body = parseJsonObject(bytes);
  const rows = toFieldRows(body);
  checkFieldNames(rows);
  checkFieldCount(limits, rows);
  const fields = rows.map((r) => ({ ...r, size: Buffer.byteLength(r.name) + Buffer.byteLength(r.value) }));
  return { fields, stats: statsOfFields(body, new Date(now)) };
}
