// Shared by the browser tests and the benches: Debian's Chromium through
// playwright-core, and the real server on a free port with a fresh data directory.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ROOT } from './web-build.mjs';

/** Chromium from CHROMIUM_PATH or PATH (Debian's package). */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** @returns {Promise<import('playwright-core').Browser>} */
export async function launchBrowser() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to run as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => res(port));
    });
  });
}

/**
 * Starts server/src/main.ts on a free port of 127.0.0.1 with a fresh data
 * directory and waits for /healthz. `env` goes over process.env and these
 * defaults. The server's output is kept for the error message, or with
 * `inheritStderr` its stderr goes straight to ours. A given `port` and
 * `dataDir` start it again where an earlier one ran; a given directory is
 * left for its owner to remove.
 * @param {{ env?: Record<string, string>, dataDirPrefix?: string, inheritStderr?: boolean, readyTimeoutMs?: number, port?: number, dataDir?: string }} [options]
 * @returns {Promise<{ url: string, dataDir: string, stop(): Promise<void> }>}
 */
export async function startServer(options = {}) {
  // A free port can be taken by another process between the probe and the
  // server's own bind (browser test files start servers side by side): try another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(options);
    } catch (e) {
      if (options.port !== undefined || attempt >= 3 || !e.portTaken) throw e;
    }
  }
}

async function startServerOnce({
  env = {},
  dataDirPrefix = 'server-data-',
  inheritStderr = false,
  readyTimeoutMs = 60_000,
  port: givenPort,
  dataDir: givenDataDir,
} = {}) {
  const port = givenPort ?? (await freePort());
  const dataDir = givenDataDir ?? mkdtempSync(join(tmpdir(), dataDirPrefix));
  const removeDataDir = () => {
    if (!givenDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: url,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: inheritStderr ? ['ignore', 'ignore', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  let exited = false;
  child.once('exit', () => (exited = true));

  const stop = async () => {
    if (!exited) {
      await new Promise((res) => {
        const t = setTimeout(() => child.kill('SIGKILL'), 10_000);
        child.once('exit', () => {
          clearTimeout(t);
          res();
        });
        child.kill('SIGTERM');
      });
    }
    removeDataDir();
  };

  const deadline = Date.now() + readyTimeoutMs;
  while (Date.now() < deadline) {
    if (exited) {
      removeDataDir();
      const error = new Error(`server exited before it was ready:\n${output}`);
      error.portTaken = /EADDRINUSE|is in use/.test(output);
      throw error;
    }
    try {
      const r = await fetch(`${url}/healthz`);
      if (r.ok) return { url, dataDir, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`server not ready after ${readyTimeoutMs / 1000} s:\n${output}`);
}
