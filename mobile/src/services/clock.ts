/**
 * The time by the server's clock, as well as this device can tell it. Devices whose clocks
 * disagree by hours would judge "today" differently (whose plan is today's); every answer
 * of the server carries its time (the Date header), and a device whose own clock is more
 * than a minute off takes the server's. Good to about a second, plenty for days.
 */
const TRUST_OWN_CLOCK_MS = 60_000;

let offsetMs = 0;

/** Now, corrected by the server's clock when this device's is far off. */
export function now(): Date {
  return new Date(Date.now() + offsetMs);
}

/** How far this device's clock is behind the server's, in ms (0 when close enough). */
export function clockOffsetMs(): number {
  return offsetMs;
}

/** Learns the server's time from an answer's Date header, sent at `sentAt` and received at `receivedAt`. */
export function observeServerDate(header: string | null, sentAt: number, receivedAt: number): void {
  if (!header) return;
  const server = Date.parse(header);
  if (!Number.isFinite(server)) return;
  // The header is whole seconds, cut down: the server's time was within the second after it.
  const skew = server + 500 - (sentAt + receivedAt) / 2;
  offsetMs = Math.abs(skew) > TRUST_OWN_CLOCK_MS ? Math.round(skew) : 0;
}

/** Forgets what was learnt (tests). */
export function resetClock(): void {
  offsetMs = 0;
}
