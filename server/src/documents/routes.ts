import { Hono, type Context } from 'hono';
import type { DocumentStamp, HotQueries } from '../db/fast';
import { HttpError } from '../errors';
import { bearerToken, requireSession, sessionsOf, type AuthVars } from '../auth/sessions';
import { noSession } from '../errors';
import { gameKeyOfScreen } from 'user-document';
import { operationBatchSchema, type OperationsAnswer, type SentOperation } from 'user-document/wire';
import { COMPRESS_FROM_BYTES, jsonAnswer, readyAnswer } from '../compression';
import { readBody } from '../http';
import type { Db } from '../db/database';
import { judgeUpdate, type DocumentLimits } from './limits';
import { checkBatchSize, type OperationApplier } from './operations';
import type { BodyPool } from './bodyPool';
import { movesStats } from '../stats/playerStats';
import type { WriteRate } from './writeRate';
import { BIG_ANSWER_BYTES, chooseEncoding, type BigAnswer, type BigAnswers } from './bigAnswers';
import { tooManyReads, type ReadBudget } from './readBudget';
import type { SmallAnswers } from './smallAnswers';

const notFound = () => new HttpError(404, 'documents/not-found', 'No such document.');
const readOnly = () => new HttpError(403, 'documents/permission-denied', 'This document cannot be changed.');
const conflict = () =>
  new HttpError(412, 'documents/conflict', 'The document has changed since it was read. Read it again and retry.');

/**
 * The version an update is made against, from `If-Match`: the ETag of a read (`"7"`; a bare
 * 7 is taken too). None (or `*`) makes the update unconditional.
 */
function expectedVersion(header: string | undefined): number | undefined {
  if (header === undefined || header.trim() === '*') return undefined;
  const m = /^\s*"?(\d{1,15})"?\s*$/.exec(header);
  if (!m) throw new HttpError(400, 'request/invalid-header', 'If-Match must be the ETag of a read of this document.');
  return Number(m[1]);
}

const etag = (version: number) => `"${version}"`;

/** Whether an If-None-Match header names this version (or is `*`). */
function holdsVersion(header: string | undefined, version: number): boolean {
  if (!header) return false;
  const tag = etag(version);
  return header.split(',').some((t) => {
    const v = t.trim().replace(/^W\//, '');
    return v === tag || v === '*';
  });
}

/** A read's answer: the document's id, its version (users' documents) and its data. */
const answerText = (id: string, json: string, version?: number) =>
  version === undefined
    ? `{"id":${JSON.stringify(id)},"data":${json}}`
    : `{"id":${JSON.stringify(id)},"version":${version},"data":${json}}`;

const declaredLength = (header: string | undefined) => (header && /^\d+$/.test(header) ? Number(header) : 0);

/**
 * users/{uid}: read and updated by its own account only; another account's document is
 * answered exactly like a missing one. appData/activities: read by every signed-in account.
 * Nothing is created or deleted here.
 */
export function documentRoutes(deps: {
  hot: HotQueries;
  db: Db;
  limits: DocumentLimits;
  operationLimits: { maxCount: number };
  writeRate: WriteRate;
  /** Where whole-document update bodies are parsed (big ones off the main thread). */
  bodies: BodyPool;
  /** Applies an operation batch to a user's document (see createOperationApplier). */
  applyOperations: OperationApplier;
  /** Bytes of its document each account may be sent per minute. */
  readBudget: ReadBudget;
  /** The answers of big documents, kept per state of the document. */
  bigAnswers: BigAnswers;
  /** The answers of the other user documents, kept per state of the document. */
  smallAnswers: SmallAnswers;
  /** A user document's answer built from its rows as bytes, with its stamp (null: not offered by this database, or not now). */
  answerBytes?: ((uid: string) => Promise<{ stamp: DocumentStamp; body: Buffer } | null>) | null;
}) {
  const { hot } = deps;
  const r = new Hono<{ Variables: AuthVars }>();

  const sendText = (text: string, length: number, version?: number) =>
    readyAnswer(
      new Response(text, {
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(length),
          'cache-control': 'no-store',
          ...(version === undefined ? {} : { etag: etag(version) }),
          ...(length >= COMPRESS_FROM_BYTES ? { vary: 'Accept-Encoding' } : {}),
        },
      }),
    );

  /** A document's answer (a user document's with its version), kept for the next read when its state is known (`stamp`). */
  const sendDocument = (id: string, json: string, version?: number, stamp?: DocumentStamp) => {
    const text = answerText(id, json, version);
    const length = Buffer.byteLength(text);
    if (version !== undefined) deps.readBudget.charge(id, length);
    if (stamp) deps.smallAnswers.put(id, stamp, text, length);
    return sendText(text, length, version);
  };

  /** A kept answer of a big document, compressed (off the main thread) the way the client takes it. */
  const sendBig = async (c: Context, uid: string, answer: BigAnswer) => {
    const encoding = chooseEncoding(c.req.header('accept-encoding'));
    const body = encoding ? await deps.bigAnswers.encoded(uid, answer, encoding) : answer.body;
    deps.readBudget.charge(uid, answer.body.byteLength);
    return new Response(new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength), {
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(body.byteLength),
        'cache-control': 'no-store',
        etag: etag(answer.stamp.version),
        vary: 'Accept-Encoding',
        ...(encoding ? { 'content-encoding': encoding } : {}),
      },
    });
  };

  /** What this process keeps of a document it has just changed. */
  const dropAnswers = (uid: string) => {
    deps.bigAnswers.drop(uid);
    deps.smallAnswers.drop(uid);
  };

  const unchanged = (version: number) =>
    new Response(null, { status: 304, headers: { etag: etag(version), 'cache-control': 'no-store' } });

  // The most frequent request.
  r.get('/users/:uid', async (c) => {
    const token = bearerToken(c);
    if (!token) throw noSession();
    const uid = c.req.param('uid');
    if (uid.includes('\0')) throw notFound();
    const ifNoneMatch = c.req.header('if-none-match');
    const known = ifNoneMatch ? /^\s*(?:W\/)?"(\d{1,15})"\s*$/.exec(ifNoneMatch)?.[1] : undefined;
    const knownVersion = known === undefined ? undefined : Number(known);
    const sessions = sessionsOf(c);
    // A session this process holds needs no read: only the document is read. So does one whose
    // document's answer is kept (big or small), or whose read budget is spent: there the
    // document's stamp is read first, and the document only when it must be sent. Otherwise
    // the session and the document come back in one query.
    const held = sessions.held(token);
    const kept = deps.bigAnswers.has(uid);
    const spent = deps.readBudget.wait(uid) !== null;
    const small = !kept && deps.smallAnswers.has(uid);
    let found: { json: string | null; version: number | null; createdAt: number | null; atOnce: boolean };
    let session;
    if (held || kept || spent || small) {
      session = held ? await sessions.accept(held) : await sessions.resolve(token);
      if (!session) throw noSession();
      if (session.userId !== uid) throw notFound();
      // Spent, and nothing the client holds could be still current: refused without a read.
      if (spent && ifNoneMatch === undefined) throw tooManyReads(deps.readBudget.wait(uid) ?? 1);
      if (kept || spent || small) {
        const stamp = await hot.documentStamp('users', uid);
        if (!stamp) throw notFound();
        if (holdsVersion(ifNoneMatch, stamp.version)) return unchanged(stamp.version);
        if (small && !spent) {
          // Answered before by this process: sent again while the database's stamp is the same.
          const answer = deps.smallAnswers.get(uid, stamp);
          if (answer) {
            deps.readBudget.charge(uid, answer.bytes);
            return sendText(answer.text, answer.bytes, stamp.version);
          }
        } else {
          const wait = deps.readBudget.wait(uid);
          if (wait !== null) throw tooManyReads(wait);
          const answer = deps.bigAnswers.get(uid, stamp);
          if (answer) return sendBig(c, uid, answer);
          // Big at its last read: built from the rows as bytes when the database can.
          if (kept) {
            const built = await deps.answerBytes?.(uid);
            if (built && built.body.byteLength < BIG_ANSWER_BYTES) deps.bigAnswers.unmark(uid);
            else if (built) {
              if (holdsVersion(ifNoneMatch, built.stamp.version)) return unchanged(built.stamp.version);
              return sendBig(c, uid, deps.bigAnswers.put(uid, built.stamp, built.body));
            }
          }
        }
      }
      found = (await hot.storedDocument('users', uid, knownVersion)) ?? { json: null, version: null, createdAt: null, atOnce: true };
    } else {
      const keep = sessions.reading(token);
      const both = await hot.sessionAndDocument(token, 'users', uid, knownVersion);
      if (!both) throw noSession();
      keep(both.session);
      session = await sessions.accept(both.session);
      if (!session) throw noSession();
      found = both;
    }
    if (found.json === null || found.version === null || found.createdAt === null || session.userId !== uid) throw notFound();
    // The copy the app already holds: no document bytes.
    if (holdsVersion(ifNoneMatch, found.version)) return unchanged(found.version);
    // An answer is kept for the next read only when it is all of one state: read at once, or
    // nothing was written between its reads.
    let stamp: DocumentStamp | undefined = { version: found.version, createdAt: found.createdAt };
    if (!found.atOnce) {
      const now = await hot.documentStamp('users', uid);
      if (!now || now.version !== stamp.version || now.createdAt !== stamp.createdAt) stamp = undefined;
    }
    if (deps.bigAnswers.isBig(found.json.length)) {
      if (stamp) return sendBig(c, uid, deps.bigAnswers.put(uid, stamp, answerText(uid, found.json, found.version)));
    } else if (kept) deps.bigAnswers.unmark(uid);
    return sendDocument(uid, found.json, found.version, stamp);
  });

  // The app's way to record: a batch of operations, each applied once (by its id) with the
  // document's own rules, in one transaction.
  r.post('/users/:uid/operations', async (c) => {
    const s = await requireSession(c);
    const uid = c.req.param('uid');
    if (uid !== s.userId) throw notFound();
    await deps.writeRate.take(uid, declaredLength(c.req.header('content-length')));
    const { operations } = await readBody(c, operationBatchSchema);
    checkBatchSize(operations.length, deps.operationLimits.maxCount);
    for (const op of operations) {
      if (op.kind === 'gameFinished' && !gameKeyOfScreen(op.gameScreen)) {
        throw new HttpError(400, 'documents/unknown-game', `There is no game ${JSON.stringify(op.gameScreen.slice(0, 40))}.`);
      }
    }
    const result = await deps.applyOperations(uid, operations as SentOperation[]);
    if (result === 'missing') throw notFound();
    dropAnswers(uid);
    const answer: OperationsAnswer = result;
    return jsonAnswer(c, { ok: true, ...answer }, 200, { etag: etag(result.version) });
  });

  r.patch('/users/:uid', async (c) => {
    const s = await requireSession(c);
    const uid = c.req.param('uid');
    if (uid !== s.userId) throw notFound();
    await deps.writeRate.take(uid, declaredLength(c.req.header('content-length')));
    const ifVersion = expectedVersion(c.req.header('if-match'));
    const { fields, stats } = await deps.bodies.read(c, deps.limits);
    const result = await hot.updateFields('users', uid, fields, {
      ifVersion,
      check: (stored) => judgeUpdate(deps.limits, stored, fields),
      limits: deps.limits,
      // A client that writes bests or day bests whole moves the player's place in the
      // distributions with them, in the same transaction.
      stats: movesStats(stats) ? stats : undefined,
    });
    if (result === 'missing') throw notFound();
    if (result === 'conflict') throw conflict();
    dropAnswers(uid);
    return jsonAnswer(c, { ok: true, version: result.version }, 200, { etag: etag(result.version) });
  });

  r.get('/appData/activities', async (c) => {
    await requireSession(c);
    const json = await hot.documentJson('appData', 'activities');
    if (json === null) throw notFound();
    return sendDocument('activities', json);
  });

  r.on(['PATCH', 'PUT', 'POST', 'DELETE'], '/appData/*', async (c) => {
    await requireSession(c);
    throw readOnly();
  });

  r.all('/*', async (c) => {
    await requireSession(c);
    throw notFound();
  });

  return r;
}
