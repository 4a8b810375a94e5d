import { request } from './http';

/**
 * Where players' results lie: a game's best scores, or a category's averages of the
 * last 30 days, in buckets over 0–1000. The server gives none until enough players
 * have one; then, and on any failure (offline too), the app simply shows nothing.
 */
export type Distribution = { players: number; bucketSize: number; buckets: number[] };

type Answer = { available: boolean; players?: number; bucketSize?: number; buckets?: number[] };

const KEEP_MS = 60_000;
const kept = new Map<string, { at: number; value: Distribution | null }>();

function valid(a: Answer | undefined): Distribution | null {
  if (!a || a.available !== true) return null;
  const { players, bucketSize, buckets } = a;
  if (typeof players !== 'number' || players <= 0 || typeof bucketSize !== 'number' || bucketSize <= 0) return null;
  if (!Array.isArray(buckets) || !buckets.every((n) => typeof n === 'number' && n >= 0)) return null;
  return { players, bucketSize, buckets };
}

async function load(path: string): Promise<Distribution | null> {
  const hit = kept.get(path);
  if (hit && Date.now() - hit.at < KEEP_MS) return hit.value;
  try {
    const value = valid(await request<Answer>(path));
    kept.set(path, { at: Date.now(), value });
    return value;
  } catch {
    return null;
  }
}

export const stats = {
  game: (id: string) => load(`/v1/stats/games/${encodeURIComponent(id)}`),
  category: (type: string) => load(`/v1/stats/categories/${encodeURIComponent(type)}`),
  /** Forgets what was kept (sign-out, tests). */
  clear: () => kept.clear(),
};

/**
 * The share of players below `value`, in whole percent (rounded down): every player of
 * the lower buckets, and of `value`'s own bucket the part that lies below it, as if
 * spread evenly over the bucket.
 */
export function betterThanPercent(d: Distribution, value: number): number {
  const last = d.buckets.length - 1;
  const index = Math.max(0, Math.min(last, Math.floor(value / d.bucketSize)));
  let below = 0;
  for (let i = 0; i < index; i++) below += d.buckets[i];
  const from = index * d.bucketSize;
  const width = index === last ? 1000 - from : d.bucketSize;
  below += d.buckets[index] * Math.max(0, Math.min(1, (value - from) / width));
  return Math.max(0, Math.min(100, Math.floor((100 * below) / d.players)));
}
