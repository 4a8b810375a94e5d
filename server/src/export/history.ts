/**
 * A user document's logs as CSV: one row per finished game, guided activity and
 * physical activity, oldest first, each dated in ISO 8601 UTC.
 */

export type ExportNames = {
  /**
   * Each lookup may return undefined for an id it does not know; historyRows then writes the raw
   * id as the name.
   */
  game(id: string): { name: string; category: string } | undefined;
  activity(id: string): { title: string; category: string } | undefined;
  physical(id: string): string | undefined;
};

type Row = { at: number; kind: 'game' | 'activity' | 'physical'; id: string; name: string; category: string; score: string };

/**
 * The order must match the array historyCsv builds for each row; nothing else ties a heading to
 * its cell.
 */
export const CSV_HEADER = ['date', 'kind', 'id', 'name', 'category', 'score'];

/** Milliseconds of a stored timestamp ({seconds, nanoseconds}), or null when it is not one. */
function instantOf(v: unknown): number | null {
  if (!v || typeof v !== 'object') return null;
  const { seconds, nanoseconds } = v as { seconds?: unknown; nanoseconds?: unknown };
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  // Nanoseconds are cut to whole milliseconds: seconds 1700000000 with nanoseconds 123456789 gives
  // 1700000000123. A missing or non-finite nanoseconds part counts as 0.
  const ms = seconds * 1000 + (typeof nanoseconds === 'number' && Number.isFinite(nanoseconds) ? Math.floor(nanoseconds / 1e6) : 0);
  // A finite number can still lie outside the range of Date. toISOString in historyCsv would throw
  // on it and lose the whole export, whereas null makes historyRows skip just that entry.
  return Number.isNaN(new Date(ms).getTime()) ? null : ms;
}

const list = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : [];

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function cell(v: string): string {
  // Quotes a value only when it holds a comma, a quote or a line break, and doubles inner quotes:
  // a "b" becomes "a ""b""".
  return /[",\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v;
}

export function historyRows(doc: Record<string, unknown>, names: ExportNames): Row[] {
  const rows: Row[] = [];
  for (const e of list(doc.trainingHistory)) {
    const at = instantOf(e.dateTime);
    if (at === null) continue;
    const id = text(e.id);
    const game = names.game(id);
    // A score of 0 is kept as "0"; a missing or non-finite one leaves the cell empty.
    const score = typeof e.score === 'number' && Number.isFinite(e.score) ? String(e.score) : '';
    rows.push({ at, kind: 'game', id, name: game?.name ?? id, category: game?.category ?? text(e.type), score });
  }
  for (const e of list(doc.activityHistory)) {
    const at = instantOf(e.dateTime);
    if (at === null) continue;
    const id = text(e.id);
    const activity = names.activity(id);
    rows.push({ at, kind: 'activity', id, name: activity?.title ?? id, category: activity?.category ?? '', score: '' });
  }
  for (const e of list(doc.physicalActivityHistory)) {
    const at = instantOf(e.dateTime);
    if (at === null) continue;
    const id = text(e.id);
    rows.push({ at, kind: 'physical', id, name: names.physical(id) ?? id, category: 'physical', score: '' });
  }
  // Stable: entries of one instant keep the order of their logs.
  return rows.sort((a, b) => a.at - b.at);
}

export function historyCsv(doc: Record<string, unknown>, names: ExportNames): string {
  const lines = [CSV_HEADER.join(',')];
  for (const r of historyRows(doc, names)) {
    lines.push([new Date(r.at).toISOString(), r.kind, r.id, r.name, r.category, r.score].map(cell).join(','));
  }
  // The last line is ended too, so a document without dated entries yields the header row and its
  // line break.
  return lines.join('\r\n') + '\r\n';
}
