// A PostgreSQL primary and a streaming standby with synchronous replication (a commit is
// acknowledged once the standby has it), from Debian's postgresql package, behind a TCP
// forwarder that stands for the address the server uses: a failover stops the primary,
// promotes the standby and moves the address to it.
import { execFile } from 'node:child_process';
import { appendFileSync, chownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Socket } from 'node:net';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../test/pgCluster';

const bin = '/usr/lib/postgresql/15/bin';

export async function startReplicaPair() {
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'pgpair-'));
  const sock = join(dir, 'sock');
  mkdirSync(sock);
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
    chownSync(sock, uid, gid);
  }
  const run = (cmd: string, args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const full = root ? (['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] as const) : ([join(bin, cmd), args] as const);
      execFile(full[0], full[1] as string[], { cwd: dir }, (err, _o, stderr) => (err ? reject(new Error(`${cmd}: ${stderr}`)) : resolve()));
    });
  const [primaryPort, standbyPort, address] = [await freePort(), await freePort(), await freePort()];
  // Only the primary waits for a synchronous standby: the promoted one has none, and
  // would otherwise hold every commit.
  const opts = (port: number, sync: boolean) =>
    [`-p ${port}`, `-k ${sock}`, "-c listen_addresses='127.0.0.1'", '-c max_connections=300', '-c wal_level=replica', '-c max_wal_senders=5',
      '-c synchronous_commit=on', ...(sync ? ["-c synchronous_standby_names='standby'"] : [])].join(' ');
  const primary = join(dir, 'primary');
  const standby = join(dir, 'standby');
  await run('initdb', ['-D', primary, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C']);
  await run('pg_ctl', ['-D', primary, '-l', join(dir, 'primary.log'), '-o', opts(primaryPort, true), '-w', '-t', '60', 'start']);
  await run('pg_basebackup', ['-h', '127.0.0.1', '-p', String(primaryPort), '-U', 'postgres', '-D', standby, '-R', '-X', 'stream']);
  // The standby names itself, so the primary's synchronous_standby_names finds it.
  const conf = join(standby, 'postgresql.auto.conf');
  if (root) execFileSync('runuser', ['-u', 'postgres', '--', 'sh', '-c', `echo "primary_conninfo = 'host=127.0.0.1 port=${primaryPort} user=postgres application_name=standby'" >> ${conf}`]);
  else appendFileSync(conf, `primary_conninfo = 'host=127.0.0.1 port=${primaryPort} user=postgres application_name=standby'\n`);
  await run('pg_ctl', ['-D', standby, '-l', join(dir, 'standby.log'), '-o', opts(standbyPort, false), '-w', '-t', '60', 'start']);

  let target = primaryPort;
  const open = new Set<Socket>();
  const forwarder = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: target });
    open.add(client);
    open.add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => forwarder.listen(address, '127.0.0.1', () => r()));

  return {
    url: (db = 'postgres') => `postgres://postgres@127.0.0.1:${address}/${db}`,
    /** Whether the standby confirms commits synchronously. */
    syncState: async () => {
      const pg = (await import('pg')).default;
      const c = new pg.Client({ connectionString: `postgres://postgres@127.0.0.1:${primaryPort}/postgres` });
      await c.connect();
      const { rows } = await c.query<{ sync_state: string }>('select sync_state from pg_stat_replication');
      await c.end();
      return rows.map((r) => r.sync_state).join(',');
    },
    /** The primary dies (immediate stop), the standby is promoted, the address moves to it. */
    failover: async () => {
      await run('pg_ctl', ['-D', primary, '-m', 'immediate', '-w', 'stop']);
      for (const s of open) s.destroy();
      await run('pg_ctl', ['-D', standby, '-w', '-t', '60', 'promote']);
      target = standbyPort;
    },
    stop: async () => {
      forwarder.close();
      for (const s of open) s.destroy();
      await run('pg_ctl', ['-D', standby, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      await run('pg_ctl', ['-D', primary, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
