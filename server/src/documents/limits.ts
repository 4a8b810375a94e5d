import type { StoredField } from './store';
import { HttpError } from '../errors';

export type DocumentLimits = { maxFields: number; maxBytes: number };

export const tooLarge = (message: string) => new HttpError(413, 'documents/too-large', message);

/** The same value, whatever the order of its keys. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o).sort().map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(v);
}

/** Refuses at once what no stored state can let through: more fields than a document may hold. */
export function checkFieldCount(limits: { maxFields: number }, fields: { name: string }[]): void {
  if (fields.length > limits.maxFields) throw tooLarge(`A document holds at most ${limits.maxFields} fields.`);
}

/**
 * Checks an update against what is stored: the document may hold at most `maxFields`
 * fields and `maxBytes` of names and values after it, and its `createdAt` never changes
 * (the app writes it back as loaded, which is no change). Called inside the update's
 * transaction once the document's row is locked, so concurrent updates are checked one
 * after the other, each against what the one before left. A field's `size`, when given,
 * is its name's and value's bytes.
 */
export function judgeUpdate(
  limits: DocumentLimits,
  stored: StoredField[],
  fields: { name: string; value: string; size?: number }[],
): void {
  checkFieldCount(limits, fields);
  // Sizes counted where the body was parsed are taken as they come.
  const incoming = new Map(fields.map((f) => [f.name, f.size ?? Buffer.byteLength(f.name) + Buffer.byteLength(f.value)]));
  let count = incoming.size;
  let size = 0;
  let storedSize = 0;
  for (const n of incoming.values()) size += n;
  for (const row of stored) {
    storedSize += row.size;
    if (incoming.has(row.name)) continue;
    count++;
    size += row.size;
  }
  // A document stored before the caps, or under larger ones, may still shrink.
  if (count > limits.maxFields && count > stored.length) throw tooLarge(`A document holds at most ${limits.maxFields} fields.`);
  if (size > limits.maxBytes && size > storedSize) throw tooLargeBytes(limits);
  const created = stored.find((r) => r.name === 'createdAt')?.created;
  const next = fields.find((f) => f.name === 'createdAt');
  if (created != null && next && canonical(JSON.parse(created)) !== canonical(JSON.parse(next.value))) {
    throw new HttpError(400, 'documents/invalid-field', 'The field "createdAt" cannot be changed.');
  }
}

export const tooLargeBytes = (limits: DocumentLimits) =>
  tooLarge(`The document would be larger than ${Math.floor(limits.maxBytes / 1024)} KB.`);
