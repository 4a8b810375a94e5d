import { isIPv4, isIPv6 } from 'node:net';
import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Logger } from 'pino';

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(ip: string): number[] | null {
  const bare = ip.replace(/%.*$/, '');
  if (!isIPv6(bare)) return null;
  let text = bare;
  // A trailing dotted IPv4 part (::ffff:1.2.3.4) stands for the last two groups.
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4[1].split('.').map(Number);
    text = text.slice(0, -v4[1].length) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const parse = (s: string) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const left = parse(head);
  const right = tail === null ? [] : parse(tail);
  const fill = tail === null ? [] : new Array(8 - left.length - right.length).fill(0);
  const groups = [...left, ...fill, ...right];
  return groups.length === 8 ? groups : null;
}

/**
 * What per-client limits count: an IPv4 address as it is, an IPv6 address by its /64.
 * One home or phone gets a whole /64 and can pick any address in it, so a limit on the
 * full address would let it act as endless clients.
 */
export function limitKeyOf(ip: string): string {
  if (isIPv4(ip)) return ip;
  const g = ipv6Groups(ip);
  if (!g) return ip;
  // IPv4-mapped (::ffff:a.b.c.d): the IPv4 client it is.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return [g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.');
  }
  return `${g.slice(0, 4).map((x) => x.toString(16)).join(':')}::/64`;
}

/**
 * The caller's address. Behind `proxyHops` trusted proxies, each appends the address it
 * received the request from to X-Forwarded-For, so the client is the entry that many
 * places from the right; entries further left are whatever the client sent.
 *
 * A request with fewer entries than that did not come through the proxies: while such
 * requests arrive, anyone who reaches the server directly can name any address and so
 * escape the per-client limits. The first one is logged as a warning.
 */
export function createClientAddress(opts: { proxyHops: number; log: Logger }) {
  const { proxyHops, log } = opts;
  let warned = false;
  const socketAddress = (c: Context) => {
    try {
      return getConnInfo(c).remote.address ?? 'unknown';
    } catch {
      return 'unknown';
    }
  };
  function ip(c: Context): string {
    if (proxyHops === 0) return socketAddress(c);
    const hops = (c.req.header('x-forwarded-for') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (hops.length < proxyHops && !warned) {
      warned = true;
      log.warn(
        { proxyHops, forwardedFor: hops.length, remote: socketAddress(c) },
        'TRUST_PROXY is set but a request arrived without the X-Forwarded-For entries of the proxies: if clients can reach the server directly, they can choose the address every per-client limit counts',
      );
    }
    if (hops.length > 0) return hops[Math.max(0, hops.length - proxyHops)];
    return socketAddress(c);
  }
  return {
    /** The client's address, as logged. */
    ip,
    /** The client as per-client limits count it (IPv6 by its /64). */
    limitKey: (c: Context) => limitKeyOf(ip(c)),
  };
}

export type ClientAddress = ReturnType<typeof createClientAddress>;
