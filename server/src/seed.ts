// Resets appData/activities from the catalog file (npm run seed -w server).
import { createLogger, createServer } from './app';
import { loadConfig } from './config';
import { loadCatalog, seedCatalog } from './catalog/catalog';

const config = loadConfig();
const server = await createServer(config, { log: createLogger('warn') });
try {
  // Loaded before the reset, so if this throws, seedCatalog is never reached.
  const list = loadCatalog(config.catalogFile, { publicUrl: config.publicUrl, mediaDir: config.mediaDir });
  await seedCatalog(server.db, list, { reset: true });
  // Adds up the categories' lists: two holding 3 and 4 activities give 7, no categories give 0.
  const n = list.reduce((s, c) => s + c.list.length, 0);
  console.log(`appData/activities written: ${list.length} categories, ${n} activities, media at ${config.publicUrl}/media/`);
} finally {
  // Also runs when loading or seeding throws; the error carries on afterwards.
  await server.close();
}
