import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, databases, signUp, startTestServer, type TestServer } from './helpers';

/** Opens a connection from `from` (a loopback address) that starts a request and never ends its headers. */
function idleSocket(port: number, from: string) {
  return new Promise<{ socket: Socket; closed: Promise<void> }>((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    socket.once('error', () => undefined);
    socket.once('connect', () => {
      socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n');
      // Reads what comes, so that the end of the connection is seen.
      socket.resume();
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

const ADDRESSES = 20;
const PER_ADDRESS = 100;

describe.each(databases)('idle connections on %s', (kind) => {
  let t: TestServer;
  let port: number;
  beforeAll(async () => {
    t = await startTestServer(kind, {
      HTTP_HEADERS_TIMEOUT_SECONDS: '5',
      CONNECTIONS_PER_CLIENT_MAX: String(PER_ADDRESS),
      CONNECTIONS_MAX: String(ADDRESSES * PER_ADDRESS + 200),
    });
    port = Number(new URL(t.url).port);
  });
  afterAll(async () => {
    await t?.stop();
  });

  it("keep a real user's requests answered while thousands are open, close those over a client's cap at once and the rest after the header time", async () => {
    const a = await signUp(t.url);
    const sockets: { socket: Socket; closed: Promise<void>; from: string }[] = [];
    const start = Date.now();
    const opened = await Promise.all(
      Array.from({ length: ADDRESSES }, async (_, i) => {
        const from = `127.0.0.${i + 2}`;
        const batch = await Promise.all(Array.from({ length: PER_ADDRESS + 10 }, () => idleSocket(port, from)));
        return batch.map((s) => ({ ...s, from }));
      }),
    );
    sockets.push(...opened.flat());
    try {
      // Over the cap: closed at once, whichever of its connections the server saw last.
      const openFrom = () => {
        const n = new Map<string, number>();
        for (const s of sockets) if (!s.socket.closed) n.set(s.from, (n.get(s.from) ?? 0) + 1);
        return [...n.values()];
      };
      for (let i = 0; i < 40 && openFrom().some((n) => n > PER_ADDRESS); i++) await new Promise((r) => setTimeout(r, 50));
      expect(Math.max(...openFrom())).toBe(PER_ADDRESS);
      expect(sockets.filter((s) => !s.socket.closed).length).toBeGreaterThan(ADDRESSES * PER_ADDRESS * 0.9);

      // The real user, from another address, meanwhile.
      for (let i = 0; i < 10; i++) {
        const res = await api(t.url, `/v1/documents/users/${a.uid}`, { token: a.token });
        expect(res.status).toBe(200);
      }
      // Past the header time (5 s, looked at every second), every idle one is closed.
      await Promise.race([Promise.all(sockets.map((s) => s.closed)), new Promise((r) => setTimeout(r, 10_000))]);
      expect(sockets.filter((s) => !s.socket.closed).length).toBe(0);
      expect(Date.now() - start).toBeLessThan(20_000);
    } finally {
      for (const s of sockets) s.socket.destroy();
    }
  });
});
