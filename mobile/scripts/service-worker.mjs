// The web build's service worker (dist/sw.js), made by Workbox over a finished
// export, so that the app starts and plays without a network:
// - every file of the build is precached under its content hash: the page,
//   the script chunks, the icon fonts, the game pictures and sounds. A new
//   build is a new worker, which waits until the page lets it take over, so a
//   page never mixes chunks of two builds;
// - navigations to the app's own paths get the precached page (the server
//   answers them with the same page); the server's own paths do not;
// - activity media are cached as they are played and range requests (the
//   player's seek) are answered from the cached copy;
// - the API is left alone: no answer that belongs to an account is kept by the
//   worker (the app keeps what it starts from itself).
import path from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';
/** Cache of the activity media played so far; the app asks it whether one plays offline. */
export const MEDIA_CACHE = 'activity-media';

/** Paths the server answers itself: never the app page in their place. */
const SERVER_PATHS = [/^\/v1\//, /^\/media\//, /^\/reset-password/, /^\/(healthz|readyz|metrics)$/];

export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    // Compressed copies are the server's business (the worker asks with Accept-Encoding);
    // maps are for debuggers; the export's metadata and the dot files (stamps) are the build's own.
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', SERVICE_WORKER, 'metadata.json', '**/.*'],
    swDest: path.join(dist, SERVICE_WORKER),
    // The whole app goes in, however large its main chunk.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // File names under these folders carry their content hash already.
    dontCacheBustURLsMatching: /^(_expo|assets)\//,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    cleanupOutdatedCaches: true,
    // The page decides when the new build takes over (see the app's update prompt).
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: MEDIA_CACHE,
          rangeRequests: true,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 60, purgeOnQuotaError: true },
          plugins: [
            {
              // A player asks for byte ranges, whose partial answers cannot be cached:
              // fetch the whole file instead, keep it, and cut the ranges from that copy.
              requestWillFetch: async ({ request }) =>
                request.headers.has('range') ? new Request(request.url, { credentials: 'same-origin' }) : request,
            },
          ],
        },
      },
    ],
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`Service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(1)} MB`);
  return { count, size };
}
