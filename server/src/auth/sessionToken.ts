import * as crypto from 'node:crypto';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/**
 * Session tokens are kept only as their SHA-256, so that a copy of the database gives no
 * live session. A token is 192 random bits, so one unsalted fast hash is enough: there is
 * nothing to guess from it.
 */
export const newSessionToken = () => randomBytes(24).toString('base64url');
// Every signed-in request hashes its token: the one-shot hash (Node 20.12 on) takes a fifth of
// the time of a Hash object.
const oneShot: ((algorithm: string, data: string, encoding: 'base64url') => string) | undefined = crypto.hash;
export const storedTokenOf = oneShot
  ? (token: string) => oneShot('sha256', token, 'base64url')
  : (token: string) => createHash('sha256').update(token).digest('base64url');

/** How a stored token looks: a base64url SHA-256 (43 characters); tokens themselves are 32. */
const STORED_LENGTH = 43;

/**
 * Hashes the tokens of sessions made before tokens were stored hashed, so that those
 * sessions go on working. Safe to run at every start and from several instances at once:
 * a row is only changed while it still holds the token that was read.
 */
export async function hashStoredSessionTokens(db: Db): Promise<number> {
  let changed = 0;
  for (;;) {
    const rows = await db
      .selectFrom('session')
      .select(['id', 'token'])
      .where((eb) => eb(eb.fn('length', ['token']), '!=', STORED_LENGTH))
      .limit(500)
      .execute();
    if (rows.length === 0) return changed;
    await db.transaction().execute(async (trx) => {
      for (const r of rows) {
        await trx.updateTable('session').set({ token: storedTokenOf(r.token) }).where('id', '=', r.id).where('token', '=', r.token).execute();
      }
    });
    changed += rows.length;
  }
}
