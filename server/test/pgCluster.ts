import { execFile, execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A throw-away PostgreSQL cluster from Debian's postgresql package: initdb into a temp
 * directory, its own loopback port and socket directory, run as the postgres user when
 * we are root (the server refuses to run as root).
 */
export type PgCluster = {
  url: (db?: string) => string;
  port: number;
  stop: () => void;
  /** pg_ctl restart -m fast, without blocking the event loop (a server in this process keeps answering). */
  restart: () => Promise<void>;
  /** Stops the server and starts it again on the same port, data and settings (no blocking either). */
  pause: () => Promise<void>;
  resume: () => Promise<void>;
};

function findBinDir(): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new Error('PostgreSQL is not installed: apt-get install -y postgresql (the tests need its initdb and pg_ctl)');
  }
  return join(base, versions[0], 'bin');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export async function startPgCluster(): Promise<PgCluster> {
  const bin = findBinDir();
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'pgtest-'));
  const data = join(dir, 'data');
  const sock = join(dir, 'sock');
  mkdirSync(sock, { recursive: true });
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
    chownSync(sock, uid, gid);
  }
  const run = (cmd: string, args: string[]) => {
    const full = root ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] as const : [join(bin, cmd), args] as const;
    const r = spawnSync(full[0], full[1] as string[], { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = await freePort();
  const opts = [
    `-p ${port}`,
    `-k ${sock}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', opts, '-w', '-t', '60', 'start']);
  let stopped = false;
  const ctl = (...args: string[]) =>
    new Promise<void>((resolve, reject) => {
      const cmd = root ? ['runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...args]] as const : [join(bin, 'pg_ctl'), args] as const;
      execFile(cmd[0], cmd[1] as string[], { cwd: dir }, (err, _out, stderr) => (err ? reject(new Error(`pg_ctl ${args.join(' ')}: ${stderr}`)) : resolve()));
    });
  return {
    port,
    restart: () => ctl('-D', data, '-l', join(dir, 'log'), '-m', 'fast', '-w', '-t', '60', 'restart'),
    pause: () => ctl('-D', data, '-m', 'fast', '-w', 'stop'),
    resume: () => ctl('-D', data, '-l', join(dir, 'log'), '-o', opts, '-w', '-t', '60', 'start'),
    url: (db = 'postgres') => `postgres://postgres@127.0.0.1:${port}/${db}`,
    stop: () => {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
