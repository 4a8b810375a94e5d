import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, databases, signUp, startTestServer, type TestServer } from './helpers';

const TOKEN = 'metrics-token-of-this-test-0123';

describe.each(databases)('readiness and metrics (%s)', (kind) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(kind, { METRICS_TOKEN: TOKEN, AUTH_RATE_LIMIT_MAX: '1' });
  });
  afterAll(async () => {
    await t?.stop();
  });

  it('shows the metrics only with their token', async () => {
    const wrong: Record<string, string>[] = [{}, { authorization: 'Bearer wrong-token-of-the-same-len' }, { authorization: TOKEN }];
    for (const headers of wrong) {
      const res = await api(t.url, '/metrics', { headers });
      expect(res.status).toBe(401);
      expect(res.body).toMatchObject({ code: 'metrics/unauthorized' });
    }
    expect((await api(t.url, '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } })).status).toBe(200);
  });

  it('counts requests by route, database time, hashing, refusals, event-loop delay and memory', async () => {
    const user = await signUp(t.url);
    await api(t.url, `/v1/documents/users/${user.uid}`, { method: 'PATCH', token: user.token, body: { a: 1 } });
    await api(t.url, `/v1/documents/users/${user.uid}`, { token: user.token });
    for (let i = 0; i < 2; i++) await api(t.url, '/v1/auth/sign-in', { body: { email: user.email, password: 'wrong-one' } });
    const res = await api(t.url, '/metrics', { headers: { authorization: `Bearer ${TOKEN}` } });
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body as string;
    for (const line of [
      /^http_requests_total\{method="PATCH",route="\/v1\/documents\/users\/:uid",status="200"\} 1$/m,
      /^http_requests_total\{method="POST",route="\/v1\/auth\/sign-in",status="429"\} 1$/m,
      /^http_request_duration_seconds_count\{method="GET",route="\/v1\/documents\/users\/:uid"\} 1$/m,
      /^db_query_duration_seconds_count\{outcome="ok"\} [1-9]\d*$/m,
      /^password_hash_duration_seconds_count\{op="hash"\} 1$/m,
      /^password_hash_queue_length\{state="queued"\} 0$/m,
      /^rate_limit_refusals_total\{kind="auth\/too-many-requests \/v1\/auth\/sign-in"\} 1$/m,
      /^db_pool_connections\{state="(total|transactions)"\} \d+$/m,
      /^nodejs_eventloop_lag_p99_seconds \d/m,
      /^process_resident_memory_bytes \d+$/m,
    ]) {
      expect(text).toMatch(line);
    }
    // Ids never become labels.
    expect(text).not.toContain(user.uid);
  });

  it('is ready until it begins to shut down, while staying alive', async () => {
    expect(await api(t.url, '/readyz')).toMatchObject({ status: 200, body: { ok: true } });
    t.server.beginShutdown();
    const res = await api(t.url, '/readyz');
    expect([res.status, res.body.reason, res.headers.get('retry-after')]).toEqual([503, 'stopping', '2']);
    expect((await api(t.url, '/healthz')).status).toBe(200);
  });
});

describe('metrics off', () => {
  it('has no /metrics route without METRICS_TOKEN (the path is the web app page, like any other)', async () => {
    const t = await startTestServer('sqlite');
    try {
      const res = await api(t.url, '/metrics', { headers: { authorization: 'Bearer anything' } });
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.body).not.toMatch(/process_resident_memory_bytes|http_requests_total/);
      expect((await api(t.url, '/readyz')).status).toBe(200);
    } finally {
      await t.stop();
    }
  });
});
