/** The database's timestamp, in the JSON form the server stores and returns. */
export type Timestamp = { seconds: number; nanoseconds: number };

export function timestampFromDate(d: Date): Timestamp {
  const ms = d.getTime();
  const seconds = Math.floor(ms / 1000);
  return { seconds, nanoseconds: Math.round(ms - seconds * 1000) * 1_000_000 };
}

export function timestampToDate(t: Timestamp): Date {
  return new Date(t.seconds * 1000 + Math.floor(t.nanoseconds / 1_000_000));
}
