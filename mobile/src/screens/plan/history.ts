import { GAMES_DATA, PHYSICAL_ACTIVITIES_DATA } from '../../constants';
import type { Timestamp } from '../../services/timestamp';
import type { ActivityCategory, CatalogActivity } from '../../store/activityCatalog';
import type { UserDocument } from '../../store/userDocument';

/** Entries of each log, and rows in all, that the history shows. */
export const HISTORY_LENGTH = 20;

/** Every catalog activity, category after category, each category's activities in order. */
export function flatActivityList(categories: readonly ActivityCategory[]): CatalogActivity[] {
  const out: CatalogActivity[] = [];
  for (const c of categories) if (Array.isArray(c?.list)) out.push(...c.list);
  return out;
}

type LogEntry = { id: unknown; dateTime?: Timestamp; [field: string]: unknown };

/** A log entry with the catalog record of its id laid over it (the record's fields win). */
export type JoinedEntry = {
  id: unknown;
  dateTime?: Timestamp;
  name?: string;
  title?: string;
  type?: string;
  [field: string]: unknown;
};

/**
 * Each entry joined with every record of the same id: an id no record has
 * yields nothing, one that several records share yields one entry per record.
 */
export function joinLog(log: readonly LogEntry[], records: readonly { id: unknown }[]): JoinedEntry[] {
  const byId = new Map<unknown, { id: unknown }[]>();
  for (const r of records) {
    const same = byId.get(r.id);
    if (same) same.push(r);
    else byId.set(r.id, [r]);
  }
  const out: JoinedEntry[] = [];
  for (const e of log) {
    if (!e || typeof e !== 'object') continue;
    for (const r of byId.get(e.id) ?? []) out.push({ ...e, ...r } as JoinedEntry);
  }
  return out;
}

/** Milliseconds of a stored timestamp; a malformed one sorts as the oldest. */
export function timeOf(t: Timestamp | undefined): number {
  if (!t || typeof t.seconds !== 'number') return Number.NEGATIVE_INFINITY;
  const ms = t.seconds * 1000 + Math.floor((typeof t.nanoseconds === 'number' ? t.nanoseconds : 0) / 1_000_000);
  return Number.isFinite(ms) ? ms : Number.NEGATIVE_INFINITY;
}

const newest = <T>(log: unknown): T[] => (Array.isArray(log) ? (log.slice(-HISTORY_LENGTH) as T[]) : []);

/**
 * The 20 newest games, guided and physical activities, joined with their
 * catalogs, newest first; equal times keep activities before games before
 * physical activities.
 */
export function historyList(doc: UserDocument, categories: readonly ActivityCategory[]): JoinedEntry[] {
  const all = [
    ...joinLog(newest(doc.activityHistory), flatActivityList(categories)),
    ...joinLog(newest(doc.trainingHistory), GAMES_DATA),
    ...joinLog(newest(doc.physicalActivityHistory), PHYSICAL_ACTIVITIES_DATA),
  ];
  // Array.prototype.sort is stable, so equal times keep the order above.
  return all
    .map((entry) => ({ entry, t: timeOf(entry.dateTime) }))
    .sort((a, b) => b.t - a.t || 0)
    .slice(0, HISTORY_LENGTH)
    .map((x) => x.entry);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Local calendar date as "Dec 04 2012". */
export function historyDate(t: Timestamp | undefined): string {
  const ms = timeOf(t);
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  const day = d.getDate();
  return `${MONTHS[d.getMonth()]} ${day < 10 ? `0${day}` : day} ${d.getFullYear()}`;
}

/** First letter upper-cased: "breathing" → "Breathing". */
export function capitalise(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}
