import { request, RequestError } from './http';

/** A document read: `exists` false (and no data) when there is none for this caller. */
export type DocumentSnapshot = { exists: boolean; data: Record<string, unknown> };

function docPath(collection: string, id: string): string {
  return `/v1/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
}

export async function getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
  try {
    const body = await request<{ id: string; data: Record<string, unknown> }>(docPath(collection, id));
    return { exists: true, data: body?.data ?? {} };
  } catch (e) {
    if (e instanceof RequestError && e.status === 404 && e.code === 'documents/not-found') {
      return { exists: false, data: {} };
    }
    throw e;
  }
}

/** Each given field replaces the stored one; others stay. Rejects with a RequestError. */
export async function updateDocument(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
  await request(docPath(collection, id), { method: 'PATCH', body: fields });
}
