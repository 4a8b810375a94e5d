import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, databases, outboxMails, resetLink, signUp, startTestServer, type TestServer } from './helpers';

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

describe.each(databases)('password reset on %s', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(kind);
  });
  afterAll(async () => {
    await t?.stop();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function requestLink(email: string) {
    const before = outboxMails(t.dataDir).length;
    const res = await api(t.url, '/v1/auth/reset-password', { body: { email } });
    expect(res.body).toEqual({ ok: true });
    const mails = outboxMails(t.dataDir);
    expect(mails.length).toBe(before + 1);
    const mail = mails[mails.length - 1];
    expect(mail).toMatch(new RegExp(`^To: ${email.replace(/[.+]/g, '\\$&')}`, 'mi'));
    const link = resetLink(mail);
    return { link, token: new URL(link).searchParams.get('token')! };
  }

  it('sends a single-use link whose page sets the new password', async () => {
    const a = await signUp(t.url);
    const { link, token } = await requestLink(a.email);
    expect(link.startsWith(`${t.url}/reset-password?token=`)).toBe(true);

    // Only a hash of the token is kept, and the log never shows it.
    const stored = await t.server.db.selectFrom('verification').select(['identifier', 'value']).execute();
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(t.logs.join('')).not.toContain(token);
    expect(t.logs.join('')).toContain('outbox');

    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    const html = await page.text();
    expect(html).toContain('Choose a new password');
    expect(html).toContain(`value="${token}"`);

    const short = await fetch(`${t.url}/reset-password`, form({ token, password: '12345', confirm: '12345' }));
    expect(short.status).toBe(400);
    expect(await short.text()).toContain('at least 6 characters');

    const mismatch = await fetch(`${t.url}/reset-password`, form({ token, password: 'brandnew1', confirm: 'brandnew2' }));
    expect(await mismatch.text()).toContain('not the same');

    const done = await fetch(`${t.url}/reset-password`, form({ token, password: 'brandnew1', confirm: 'brandnew1' }));
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed');

    expect((await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: 'brandnew1' } })).status).toBe(200);
    expect((await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: a.password } })).body.code).toBe(
      'auth/wrong-password',
    );

    const again = await fetch(`${t.url}/reset-password`, form({ token, password: 'another12', confirm: 'another12' }));
    expect(again.status).toBe(400);
    expect(await again.text()).toContain('invalid, has expired or has already been used');
    expect((await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: 'another12' } })).status).toBe(401);
  });

  it('refuses an expired link', async () => {
    const a = await signUp(t.url);
    const { token } = await requestLink(a.email);
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 3600_000 });
    const res = await fetch(`${t.url}/reset-password`, form({ token, password: 'brandnew1', confirm: 'brandnew1' }));
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('has expired');
    vi.useRealTimers();
    expect((await api(t.url, '/v1/auth/sign-in', { body: { email: a.email, password: a.password } })).status).toBe(200);
  });

  it.each([['garbage'], ['x'.repeat(24)], ['']])('answers the unknown token %j with the error page', async (token) => {
    const page = await fetch(`${t.url}/reset-password?token=${token}`);
    if (page.status === 200) {
      const post = await fetch(`${t.url}/reset-password`, form({ token, password: 'brandnew1', confirm: 'brandnew1' }));
      expect(post.status).toBe(400);
      expect(await post.text()).toContain('can no longer be used');
    } else {
      expect(page.status).toBe(400);
      expect(await page.text()).toContain('can no longer be used');
    }
  });

  it('sends another mail each time it is asked', async () => {
    const a = await signUp(t.url);
    const first = await requestLink(a.email);
    const second = await requestLink(a.email);
    expect(first.token).not.toBe(second.token);
  });
});
