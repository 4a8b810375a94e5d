// npm run backup -w server -- <file>   a consistent copy of the database, while servers run
// npm run restore -w server -- <file>  puts one back (the embedded database: only while no server runs on it)
// The database is the one the server would use: DATABASE_URL (PostgreSQL, through pg_dump and
// pg_restore) or else the embedded one in DATA_DIR.
import { isAbsolute, join, resolve } from 'node:path';
import { REPO_ROOT } from '../config';
import { BackupError, backupPostgres, backupSqlite, restorePostgres, restoreSqlite } from './backup';

const [command, file] = process.argv.slice(2);
if ((command !== 'backup' && command !== 'restore') || !file) {
  console.error('usage: npm run backup -w server -- <file>   |   npm run restore -w server -- <file>');
  process.exit(2);
}
// npm runs the script in server/; a relative name means where the command was typed.
const target = isAbsolute(file) ? file : resolve(process.env.INIT_CWD ?? process.cwd(), file);
const databaseUrl = process.env.DATABASE_URL || null;
const dataDir = resolve(process.env.DATA_DIR || join(REPO_ROOT, 'data'));

try {
  if (command === 'backup') {
    if (databaseUrl) await backupPostgres(databaseUrl, target);
    else await backupSqlite(dataDir, target);
    console.log(`backup written to ${target}`);
  } else if (databaseUrl) {
    await restorePostgres(databaseUrl, target);
    console.log(`${target} restored into the PostgreSQL database`);
  } else {
    const { previous } = restoreSqlite(dataDir, target);
    console.log(`${target} restored into ${dataDir}${previous ? `; the database it replaced is kept as ${previous}` : ''}`);
  }
} catch (e) {
  if (e instanceof BackupError) {
    console.error(e.message);
    process.exit(1);
  }
  throw e;
}
