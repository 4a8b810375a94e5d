import { sql } from 'kysely';
import type { Db } from '../db/database';
import { createDocument, deleteDocument } from '../documents/store';
import { deletePlayerStats } from '../stats/playerStats';
import { timestampOf } from './betterAuth';

/**
 * An account's address counts as proven once its owner followed a mailed reset link or
 * signed in through a provider that vouches for the address (Google with
 * `email_verified`). Until then anyone may have set the account up with an address that
 * is not theirs: a sign-up, a Facebook account reporting that address.
 *
 * When the proof arrives for an account that was never proven, the account goes to the
 * prover as new: every sign-in method it had (but `keep`, the one the prover just set)
 * with every session and reset link, and what its unproven owner stored (the user
 * document, its score rows, its screen views). The account is marked proven in the same
 * step; of two proofs at once only the first clears anything. Returns whether it did.
 */
export async function proveAddress(db: Db, uid: string, opts: { keep?: 'credential' } = {}): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // (1 = 1) is true in both databases: SQLite keeps booleans as 1 and 0.
    const claimed = await sql`update "user" set "emailVerified" = (1 = 1) where id = ${uid} and not "emailVerified"`.execute(trx);
    if (Number(claimed.numAffectedRows ?? 0) === 0) return false;
    await clearAccount(trx, uid, opts.keep);
    return true;
  });
}

async function clearAccount(trx: Db, uid: string, keep: string | undefined): Promise<void> {
  const sessions = trx.selectFrom('session').select('id').where('userId', '=', uid);
  await trx.deleteFrom('session_reauth').where('session_id', 'in', sessions).execute();
  await trx.deleteFrom('session').where('userId', '=', uid).execute();
  let methods = trx.deleteFrom('account').where('userId', '=', uid);
  if (keep) methods = methods.where('providerId', '!=', keep);
  await methods.execute();
  await trx.deleteFrom('verification').where('value', '=', uid).execute();
  await deleteDocument(trx, 'users', uid);
  await createDocument(trx, 'users', uid, { createdAt: timestampOf(Date.now()) });
  await deletePlayerStats(trx, uid);
  await trx.deleteFrom('screen_view').where('user_id', '=', uid).execute();
}
