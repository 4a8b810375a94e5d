import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Logger } from 'pino';
import { limitKeyOf } from './clientAddress';

export type ConnectionLimits = {
  /** A connection must send its request's headers within this time. */
  headersTimeoutMs: number;
  /** ... and the whole request (a document upload on a slow line) within this one. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections of this server process, in all. */
  maxConnections: number;
  /** Open connections from one client address (IPv6: its /64); 0 for none. */
  maxPerClient: number;
};

/**
 * How often the server looks for connections past their header or request time. Node
 * looks every 30 s unless told, so a header timeout of 10 s would in fact be up to 40 s.
 * Only settable when the server is made, hence its own export.
 */
export const serverOptions = { connectionsCheckingInterval: 1000 };

/**
 * Bounds what connections can hold on to, so that clients that open sockets and never
 * finish a request cannot use up the process's file descriptors and lock out everyone
 * else: short header, request and keep-alive times, a cap in all, and a cap per client
 * address. A connection over a cap is closed at once.
 *
 * The per-address cap is left out behind a proxy (`proxied`): there every connection
 * comes from the proxy, which is where such a cap belongs.
 */
export function applyConnectionLimits(server: Server, limits: ConnectionLimits, opts: { proxied: boolean; log: Logger }) {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  if (opts.proxied || limits.maxPerClient <= 0) return;
  const open = new Map<string, number>();
  let lastWarning = 0;
  server.on('connection', (socket: Socket) => {
    const client = limitKeyOf(socket.remoteAddress ?? 'unknown');
    const count = open.get(client) ?? 0;
    if (count >= limits.maxPerClient) {
      socket.destroy();
      const now = Date.now();
      if (now - lastWarning > 60_000) {
        lastWarning = now;
        opts.log.warn({ client, open: count }, 'a client is over its connection cap; its new connections are closed');
      }
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}
