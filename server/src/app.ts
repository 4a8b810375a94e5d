import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { routePath } from 'hono/route';
import pino, { type Logger } from 'pino';
import type { Config } from './config';
import { adRoutes, loadCreatives } from './ads/ads';
import { analyticsRoutes } from './analytics/routes';
import { createBetterAuth, migrateAuthTables, secureAuthTables } from './auth/betterAuth';
import { createFacebookVerifier, createGoogleVerifier } from './auth/federated';
import { createHashPool, type PasswordHasher } from './auth/hashPool';
import { createFairHasher } from './auth/hashQueue';
import { createRateLimiter } from './auth/rateLimit';
import { authRoutes, signInFailuresKey } from './auth/routes';
import { proveAddress } from './auth/proof';
import { createSessionCache, createSessionResolver, type AuthVars } from './auth/sessions';
import { loadCatalog, seedCatalog } from './catalog/catalog';
import { migrateOwnTables, openDatabase } from './db/database';
import { createHotQueries } from './db/fast';
import { createOperationApplier, type ApplyHook } from './documents/operations';
import { documentRoutes } from './documents/routes';
import { createClusterWriteRate, createWriteRate } from './documents/writeRate';
import { createBodyPool, type BodyPool } from './documents/bodyPool';
import { BIG_ANSWER_BYTES, createBigAnswers } from './documents/bigAnswers';
import { createReadBudget } from './documents/readBudget';
import { createSmallAnswers } from './documents/smallAnswers';
import { createAnswerBytes } from './documents/answerBytes';
import { HttpError } from './errors';
import { compressText, jsonAnswer } from './compression';
import { createMailer } from './mail/mailer';
import { createClientAddress } from './net/clientAddress';
import { mediaRoutes, webRoutes } from './web/files';
import { resetPageRoutes } from './web/resetPage';
import { createMetrics, metricsAuthorized, noMetrics } from './ops/metrics';
import { createReadinessCheck } from './ops/readiness';
import { clusterMetricsText } from './ops/clusterMetrics';
import { isDatabaseUnavailable, RETRY_AFTER_SECONDS, serviceUnavailable } from './ops/unavailable';
import { exportRoutes } from './export/routes';
import { refreshStaleAverages } from './stats/playerStats';
import { statsApplyHook } from './stats/applyHook';
import { statsRoutes } from './stats/routes';

/** The largest document update; a stored document may not outgrow it either (see DOCUMENT_MAX_BYTES). */
export const BODY_LIMIT_BYTES = 5 * 1024 * 1024;
/** Every other body: credentials, tokens, analytics batches, the reset form. */
export const SMALL_BODY_LIMIT_BYTES = 64 * 1024;

/** Refuses a body over `maxSize` from its declared length, or while it streams in. */
function limitBody(maxSize: number): MiddlewareHandler {
  const label = maxSize >= 1024 * 1024 ? `${maxSize / (1024 * 1024)} MB` : `${maxSize / 1024} KB`;
  // The connection closes after the answer: the rest of the body is never read.
  const tooLarge = () =>
    new HttpError(413, 'request/too-large', `The request body is larger than ${label}.`, { connection: 'close' });
  const streamLimit = bodyLimit({ maxSize, onError: () => { throw tooLarge(); } });
  const check: MiddlewareHandler = async (c, next) => {
    const declared = c.req.header('content-length');
    if (declared !== undefined && /^\d+$/.test(declared)) {
      if (Number(declared) > maxSize) throw tooLarge();
      return next();
    }
    return streamLimit(c, next);
  };
  // GET and HEAD carry no body; looking for one would build a full Request object. (Plain
  // functions where a request only passes: each async layer costs every request a promise.)
  return (c, next) => (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS' ? next() : check(c, next));
}

type Vars = AuthVars & { requestId: string };

export function createLogger(level: string): Logger {
  return pino({ level, base: undefined, redact: ['req.headers.authorization', 'token', 'password'] });
}

/** Builds the whole server: opens and migrates the database, seeds the catalog, wires the routes. */
export async function createServer(config: Config, opts: { log?: Logger; hasher?: PasswordHasher } = {}) {
  const log = opts.log ?? createLogger(config.logLevel);
  const metrics = config.metricsToken ? createMetrics() : noMetrics;
  const database = openDatabase({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    onQuery: metrics.registry ? metrics.observeQuery : undefined,
    onIdleError: (err) => log.warn({ reason: err.message }, 'a pooled database connection failed; it will be replaced'),
    checkpoints: { inThread: config.sqliteCheckpoints === 'thread' },
    onCheckpointError: (err) => log.error({ reason: err.message }, 'the checkpoint thread failed; commits checkpoint the database themselves from now on, as SQLite does by default'),
  });
  metrics.watchDatabase(database);
  let stopping = false;
  const { db, dialect } = database;
  let hasher: PasswordHasher | undefined;
  let bodies: BodyPool | undefined;
  try {
    await migrateOwnTables(db, dialect);
    const mailer = createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir, log });
    hasher = opts.hasher ?? createHashPool(config.hashThreads);
    const pool = metrics.hasher(hasher);
    const fairHasher = createFairHasher(pool, {
      threads: config.hashThreads,
      // About 4 s of hashing in all, and 1 s for any one client, may wait.
      maxQueued: config.hashThreads * 40,
      maxQueuedPerClient: config.hashThreads * 8,
    });
    metrics.watchHashQueue(() => fairHasher.load());
    const clients = createClientAddress({ proxyHops: config.proxyHops, log });
    const limiter = createRateLimiter({ db, secret: config.authSecret });
    const auth = createBetterAuth({
      config,
      database,
      hasher: fairHasher,
      log,
      afterPasswordReset: async (user) => {
        // The mailed link proves the address: an account set up by someone else goes to
        // its owner as new, and a lock-out from earlier guesses ends.
        if (!user.emailVerified && (await proveAddress(db, user.id, { keep: 'credential' }))) {
          log.warn({ uid: user.id }, 'unproven sign-in methods and data removed: the address was proven by a reset mail');
        }
        await limiter.clear(signInFailuresKey(limiter, user.email));
      },
    });
    await migrateAuthTables(auth);
    await secureAuthTables(db, log);
    const catalog = loadCatalog(config.catalogFile, { publicUrl: config.publicUrl, mediaDir: config.mediaDir });
    if (await seedCatalog(db, catalog, { reset: false })) log.info('activity catalog seeded');
    const creatives = loadCreatives(config.creativesFile);

    const hot = metrics.hotQueries(createHotQueries(database));
    const sessionCache = createSessionCache({ ttlMs: config.sessionCacheMs, max: 50_000 });
    database.onSessionsChanged(sessionCache.clear);
    const resolveSession = createSessionResolver({
      db,
      dialect,
      hot,
      ttlSeconds: config.sessionTtlSeconds,
      maxAgeSeconds: config.sessionMaxAgeSeconds,
      cache: sessionCache,
    });
    // Work that must change with the user document in the same transaction as each operation
    // batch registers here (see ApplyHook in documents/operations.ts).
    const applyHooks: ApplyHook[] = [statsApplyHook];
    bodies = createBodyPool(config.documentParsing);
    const app = new Hono<{ Variables: Vars }>();

    app.use('*', (c, next) => {
      c.set('requestId', randomUUID());
      return next();
    });
    // (Each layer costs every request a step of promises: one that would only pass is not added.)
    if (metrics !== noMetrics) app.use('*', metrics.middleware);
    app.use('*', compressText());
    if (config.corsOrigins.length > 0) {
      const allowed = new Set(config.corsOrigins);
      app.use(
        '/v1/*',
        cors({
          origin: (origin) => (allowed.has(origin) ? origin : null),
          allowMethods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
          allowHeaders: ['Authorization', 'Content-Type', 'If-Match', 'If-None-Match'],
          exposeHeaders: ['ETag', 'Date', 'Retry-After'],
          maxAge: 600,
        }),
      );
    }
    const operationBodies = limitBody(config.operationLimits.maxBytes);
    const documentBodies = limitBody(BODY_LIMIT_BYTES);
    const smallBodies = limitBody(SMALL_BODY_LIMIT_BYTES);
    // The API's sessions (looked up only when asked for) and its body limits, in one layer.
    app.use('/v1/*', (c, next) => {
      c.set('sessions', resolveSession);
      const path = c.req.path;
      if (!path.startsWith('/v1/documents/')) return smallBodies(c, next);
      return path.endsWith('/operations') ? operationBodies(c, next) : documentBodies(c, next);
    });
    app.use('/reset-password', smallBodies);

    // Liveness: the process answers. Readiness: it should get traffic (database answers, not stopping).
    app.get('/healthz', (c) => c.json({ ok: true }));
    const readiness = createReadinessCheck(database, () => stopping);
    app.get('/readyz', async (c) => {
      const state = await readiness();
      if (state.ready) return c.json({ ok: true });
      c.header('Retry-After', String(RETRY_AFTER_SECONDS));
      const message = state.reason === 'stopping' ? 'The server is shutting down.' : 'The database cannot be reached.';
      return c.json({ ok: false, code: `server/not-ready`, reason: state.reason, message }, 503);
    });
    const metricsToken = config.metricsToken;
    const registry = metrics.registry;
    if (metricsToken && registry) {
      app.get('/metrics', async (c) => {
        if (!metricsAuthorized(c.req.header('authorization'), metricsToken)) {
          c.header('WWW-Authenticate', 'Bearer');
          throw new HttpError(401, 'metrics/unauthorized', 'The metrics need their token.');
        }
        const text = await (cluster.isWorker ? clusterMetricsText() : registry.metrics()).catch((err: Error) => {
          log.warn({ reason: err.message }, 'metrics not gathered');
          throw new HttpError(503, 'metrics/unavailable', 'The metrics could not be gathered. Please try again.');
        });
        return c.body(text, 200, { 'content-type': registry.contentType, 'cache-control': 'no-store' });
      });
    }
    app.route(
      '/v1/auth',
      authRoutes({
        config,
        db,
        auth,
        mailer,
        limiter,
        hasher: fairHasher,
        clients,
        verifyGoogle: createGoogleVerifier(config.google),
        verifyFacebook: createFacebookVerifier(config.facebook),
        log,
      }),
    );
    app.route(
      '/v1/documents',
      documentRoutes({
        hot,
        db,
        limits: config.documentLimits,
        operationLimits: config.operationLimits,
        // Under WORKERS the primary counts every worker's writes.
        writeRate: cluster.isWorker ? createClusterWriteRate(config.documentWriteRate) : createWriteRate(config.documentWriteRate),
        bodies,
        readBudget: createReadBudget(config.documentReadRate),
        bigAnswers: createBigAnswers({ minBytes: BIG_ANSWER_BYTES, maxBytes: config.documentAnswerCacheBytes }),
        smallAnswers: createSmallAnswers({ maxBytes: config.smallAnswerCacheBytes }),
        answerBytes: createAnswerBytes(database),
        applyOperations: createOperationApplier(database, config.documentLimits, applyHooks),
      }),
    );
    app.route('/v1/analytics', analyticsRoutes({ db, limiter, clients, anonymous: config.anonymousAnalytics, signedIn: config.signedInAnalytics, log }));
    app.route('/v1/ads', adRoutes({ publicUrl: config.publicUrl, units: config.adUnits, creatives }));
    app.route(
      '/v1/stats',
      statsRoutes({ db, ...config.stats }),
    );
    app.route('/v1/me', exportRoutes({ db }));
    const noSuchRoute = () => {
      throw new HttpError(404, 'request/not-found', 'There is no such route.');
    };
    app.all('/v1/*', noSuchRoute);
    app.route('/reset-password', resetPageRoutes({ auth, log }));
    app.route('/media', mediaRoutes(config.mediaDir));
    app.route('/', webRoutes(config.webDir));
    app.all('*', noSuchRoute);

    app.onError((err, c) => {
      if (err instanceof HttpError) {
        if (err.status === 429 || err.code === 'server/busy') metrics.refused(`${err.code} ${routePath(c) || 'unmatched'}`);
        return jsonAnswer(c, { code: err.code, message: err.message }, err.status, err.headers);
      }
      // The database is away (a restart, a failover, a lock held by another process):
      // fail fast with a hint to retry, which the app does; no stack, nothing to alarm on.
      if (isDatabaseUnavailable(err)) {
        log.warn({ requestId: c.get('requestId'), path: c.req.path, reason: (err as Error).message }, 'database unavailable');
        const e = serviceUnavailable();
        c.header('Retry-After', String(RETRY_AFTER_SECONDS));
        return c.json({ code: e.code, message: e.message }, e.status);
      }
      if (err instanceof HTTPException && err.status < 500) {
        return c.json({ code: 'request/invalid', message: err.message || 'The request is not valid.' }, err.status);
      }
      const requestId = c.get('requestId');
      log.error({ err, requestId, method: c.req.method, path: c.req.path }, 'request failed');
      return c.json(
        { code: 'server/internal', message: `Something went wrong on our side. Please try again (request ${requestId}).` },
        500,
      );
    });

    // Recent averages move with the calendar: a few at a time are worked out again
    // when days leave their window.
    const refreshAverages = setInterval(() => {
      refreshStaleAverages(db, 200).catch((err: unknown) => log.warn({ err }, 'refreshing recent averages failed'));
    }, 60_000);
    refreshAverages.unref();

    const close = async () => {
      stopping = true;
      clearInterval(refreshAverages);
      await hasher?.close();
      await bodies?.close();
      await database.close();
    };
    /** From now on readiness answers 503, so a load balancer sends no new traffic. */
    const beginShutdown = () => {
      stopping = true;
    };
    return {
      app,
      db,
      dialect,
      auth,
      log,
      database,
      metrics,
      applyHooks,
      openTransactions: database.openTransactions,
      hashLoad: () => fairHasher.load(),
      beginShutdown,
      close,
    };
  } catch (e) {
    await hasher?.close().catch(() => undefined);
    await bodies?.close().catch(() => undefined);
    await database.close().catch(() => undefined);
    throw e;
  }
}

export type Server = Awaited<ReturnType<typeof createServer>>;
