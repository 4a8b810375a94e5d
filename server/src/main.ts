import type { Server as HttpServer } from 'node:http';
import cluster from 'node:cluster';
import { serve } from '@hono/node-server';
import { createLogger, createServer } from './app';
import { ConfigError, loadConfig } from './config';
import { claimDataDir, runningServer, scheduleBackups } from './ops/backup';
import { PORT_IN_USE_EXIT, portInUseMessage, runPrimary } from './ops/workers';
import { applyConnectionLimits, serverOptions } from './net/connectionLimits';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (e) {
    if (e instanceof ConfigError) {
      console.error(`Invalid settings: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const log = createLogger(config.logLevel);
  if (config.workers > 1 && cluster.isPrimary) return runPrimary(config, log);
  // A worker leaves the data directory and the backups to its primary.
  const alone = cluster.isPrimary;
  const other = alone ? runningServer(config.dataDir) : null;
  if (other !== null) log.warn({ pid: other, dataDir: config.dataDir }, 'another server seems to run on this data directory');
  const server = await createServer(config, { log });
  // Lets the restore command see that this data directory is in use.
  const releaseDataDir = alone ? claimDataDir(config.dataDir) : () => undefined;
  const stopBackups = alone && config.backups ? scheduleBackups({ dataDir: config.dataDir, ...config.backups, log }) : () => undefined;
  let stopping = false;
  // Once stopping, every answer closes its connection, so no client sends a next request
  // on a socket that is about to go away.
  const fetch = async (req: Request, env: unknown) => {
    const res = await server.app.fetch(req, env);
    if (!stopping) return res;
    const closing = new Response(res.body, res);
    closing.headers.set('connection', 'close');
    return closing;
  };
  const http = serve({ fetch, port: config.port, hostname: config.host, serverOptions }, (info) => {
    log.info(
      { port: info.port, publicUrl: config.publicUrl, database: server.dialect, dataDir: config.dataDir, webDir: config.webDir },
      'server listening',
    );
  });
  http.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EADDRINUSE') throw err;
    console.error(portInUseMessage(config.port));
    // A worker's primary reads its code and stops the whole server.
    process.exit(cluster.isWorker ? PORT_IN_USE_EXIT : 1);
  });

  applyConnectionLimits(http as HttpServer, config.connections, { proxied: config.proxyHops > 0, log });

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.beginShutdown();
    log.info({ signal }, 'stopping: finishing requests in flight');
    // Idle keep-alive connections are closed at once; busy ones after their response.
    const force = setTimeout(() => {
      log.warn('requests still running after 10 s, closing their connections');
      (http as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
    }, 10_000);
    force.unref();
    stopBackups();
    http.close(async () => {
      await server.close().catch((err) => log.error({ err }, 'closing the database failed'));
      releaseDataDir();
      log.info('stopped');
      process.exit(0);
    });
    (http as unknown as { closeIdleConnections?: () => void }).closeIdleConnections?.();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  // A worker whose primary is gone stops too, rather than serve on unwatched.
  if (cluster.isWorker) process.on('disconnect', () => stop('primary gone'));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
