import type { OperationsAnswer, SentOperation } from 'user-document/wire';
import { NOT_MODIFIED_CODE, request, RequestError } from './http';

/**
 * A document read: `exists` false (and no data) when there is none for this caller.
 * `version` is the server's version of a user document (absent for shared records).
 */
export type DocumentSnapshot = {
  exists: boolean;
  data: Record<string, unknown>;
  version?: number;
  /** The read named the current version (`ifNoneMatch`): nothing was sent again, `data` is empty. */
  unchanged?: boolean;
};

export type ReadOptions = {
  /** The version the caller holds: answered as `unchanged` (no document bytes) while it is still current. */
  ifNoneMatch?: number;
};

/** The error code of an update refused because the document changed since `ifVersion`. */
export const CONFLICT_CODE = 'documents/conflict';

function docPath(collection: string, id: string): string {
  return `/v1/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
}

const versionOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

export async function getDocument(collection: string, id: string, opts: ReadOptions = {}): Promise<DocumentSnapshot> {
  try {
    const body = await request<{ id: string; version?: unknown; data: Record<string, unknown> }>(docPath(collection, id), {
      headers: opts.ifNoneMatch === undefined ? undefined : { 'If-None-Match': `"${opts.ifNoneMatch}"` },
    });
    return { exists: true, data: body?.data ?? {}, version: versionOf(body?.version) };
  } catch (e) {
    if (e instanceof RequestError && e.code === NOT_MODIFIED_CODE && opts.ifNoneMatch !== undefined) {
      return { exists: true, data: {}, version: opts.ifNoneMatch, unchanged: true };
    }
    if (e instanceof RequestError && e.status === 404 && e.code === 'documents/not-found') {
      return { exists: false, data: {} };
    }
    throw e;
  }
}

export type UpdateOptions = {
  /** Apply only if the stored version is still this one; else reject with CONFLICT_CODE. */
  ifVersion?: number;
};

/**
 * Each given field replaces the stored one; others stay. Resolves with the
 * document's new version; rejects with a RequestError.
 */
export async function updateDocument(
  collection: string,
  id: string,
  fields: Record<string, unknown>,
  opts: UpdateOptions = {},
): Promise<{ version?: number }> {
  const body = await request<{ version?: unknown }>(docPath(collection, id), {
    method: 'PATCH',
    body: fields,
    headers: opts.ifVersion === undefined ? undefined : { 'If-Match': `"${opts.ifVersion}"` },
  });
  return { version: versionOf(body?.version) };
}

/**
 * Sends recorded operations of the user document `uid`; the server applies those it has
 * not applied yet (by id), all or none. Resolves with its answer; rejects with a RequestError.
 */
export async function sendOperations(uid: string, operations: SentOperation[]): Promise<OperationsAnswer> {
  const body = await request<Partial<OperationsAnswer>>(`${docPath('users', uid)}/operations`, {
    method: 'POST',
    body: { operations },
  });
  const ids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  return { version: versionOf(body?.version) ?? 0, applied: ids(body?.applied), duplicates: ids(body?.duplicates) };
}
