import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { delimiter, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, databases, signUp, startTestServer, type TestServer } from './helpers';
import { freePort } from './pgCluster';

/**
 * A Python that has aiosmtpd: Debian's /usr/bin/python3 (package python3-aiosmtpd), or
 * any python3 on PATH that can import it (the first one on PATH may be another build).
 */
function pythonWithSmtpd(): string {
  const candidates = ['/usr/bin/python3', ...(process.env.PATH ?? '').split(delimiter).map((d) => join(d, 'python3'))];
  for (const py of candidates) {
    if (existsSync(py) && spawnSync(py, ['-c', 'import aiosmtpd'], { stdio: 'ignore' }).status === 0) return py;
  }
  throw new Error('No python3 with aiosmtpd found: apt-get install -y python3-aiosmtpd');
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(true);
    });
    s.once('error', () => resolve(false));
  });

/** A real SMTP server on loopback that prints every mail it receives. */
async function startSmtp(port: number) {
  const proc: ChildProcess = spawn(pythonWithSmtpd(), ['-m', 'aiosmtpd', '-n', '-l', `127.0.0.1:${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PYTHONUNBUFFERED: '1' },
  });
  let received = '';
  proc.stdout!.on('data', (d) => (received += d));
  // Python's start is slow on a machine busy with the other suites.
  const deadline = Date.now() + 40_000;
  while (!(await listening(port))) {
    if (Date.now() > deadline || proc.exitCode !== null) throw new Error('the SMTP server did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    received: () => received,
    stop: () =>
      new Promise<void>((resolve) => {
        if (proc.exitCode !== null) return resolve();
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}

describe.each(databases)('reset mails over SMTP on %s', (kind) => {
  let t: TestServer;
  let port: number;
  let smtp: Awaited<ReturnType<typeof startSmtp>> | undefined;
  beforeAll(async () => {
    port = await freePort();
    t = await startTestServer(kind, { SMTP_URL: `smtp://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    await smtp?.stop();
    await t?.stop();
  });

  it('answers 200 once the mail server has taken the mail', async () => {
    smtp = await startSmtp(port);
    const a = await signUp(t.url);
    const res = await api(t.url, '/v1/auth/reset-password', { body: { email: a.email } });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ ok: true });
    // The mail is in the server's hands by the time the answer comes.
    expect(smtp.received()).toContain(a.email);
    expect(smtp.received()).toMatch(/reset-password\?token=/);
  });

  it('answers 503 auth/mail-not-sent, and leaves no link, when the mail server is down', async () => {
    await smtp?.stop();
    smtp = undefined;
    const a = await signUp(t.url);
    const links = async () => (await t.server.db.selectFrom('verification').select('id').where('value', '=', a.uid).execute()).length;
    const res = await api(t.url, '/v1/auth/reset-password', { body: { email: a.email } });
    expect(res.status).toBe(503);
    expect(res.body.code).toBe('auth/mail-not-sent');
    expect(await links()).toBe(0);
    expect(t.logs.some((l) => l.includes('reset mail could not be sent'))).toBe(true);
  });
});
