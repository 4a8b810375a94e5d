// Builds the web app (mobile/dist) only when its sources changed since the last build.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MOBILE = join(ROOT, 'mobile');
export const WEB_DIR = join(MOBILE, 'dist');
const STAMP = join(WEB_DIR, '.source-hash');
const ENV_STAMP = join(WEB_DIR, '.env-hash');

// Everything that goes into the bundle besides node_modules (the workspace packages the app imports included).
const INPUTS = ['../packages', 'src', 'public', 'scripts', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];
const SKIP = /(^|\/)(node_modules|__snapshots__)(\/|$)|\.test\.[jt]sx?$/;

function walk(path, out) {
  if (!existsSync(path)) return;
  const st = statSync(path);
  if (st.isDirectory()) {
    for (const name of readdirSync(path).sort()) walk(join(path, name), out);
  } else if (!SKIP.test(relative(MOBILE, path))) {
    out.push(path);
  }
}

function publicEnv() {
  return Object.entries(process.env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
}

/** A hash of the web app's sources and of the versions installed for them. */
function sourceHash() {
  const files = [];
  for (const input of INPUTS) walk(join(MOBILE, input), files);
  const h = createHash('sha256');
  for (const f of files) {
    h.update(relative(MOBILE, f));
    h.update('\0');
    h.update(readFileSync(f));
    h.update('\0');
  }
  const lock = join(ROOT, 'package-lock.json');
  if (existsSync(lock)) h.update(readFileSync(lock));
  // Build settings are inlined into the bundle, so they are sources too.
  for (const [k, v] of publicEnv()) h.update(`${k}=${v}\0`);
  return h.digest('hex');
}

function isWebBuildFresh(hash = sourceHash()) {
  return existsSync(join(WEB_DIR, 'index.html')) && existsSync(STAMP) && readFileSync(STAMP, 'utf8').trim() === hash;
}

/** Runs `npm run build:web -w mobile` unless the build matches the sources. Returns true if it built. */
export function ensureWebBuild({ log = console.log } = {}) {
  const hash = sourceHash();
  if (isWebBuildFresh(hash)) {
    log('Web build is up to date.');
    return false;
  }
  log('Building the web app (mobile sources changed)...');
  // Metro caches inlined EXPO_PUBLIC_* values: clear its cache when they changed.
  const envHash = createHash('sha256').update(JSON.stringify(publicEnv())).digest('hex');
  const envChanged = !existsSync(ENV_STAMP) || readFileSync(ENV_STAMP, 'utf8').trim() !== envHash;
  const args = ['run', 'build:web', '-w', 'mobile', ...(envChanged ? ['--', '--clear'] : [])];
  const r = spawnSync('npm', args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (r.status !== 0) throw new Error(`web build failed (exit ${r.status ?? r.signal})`);
  writeFileSync(STAMP, hash + '\n');
  writeFileSync(ENV_STAMP, envHash + '\n');
  return true;
}

/**
 * A private copy of the current build, so a rebuild started meanwhile (by
 * anyone working in this tree) cannot change the files under a running test.
 */
export function snapshotWebBuild(prefix = 'web-build-') {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cpSync(WEB_DIR, dir, { recursive: true });
  return dir;
}

// `node scripts/web-build.mjs`: the build alone, when stale (the test runner starts it early).
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureWebBuild({ log: (m) => console.log(`[web build] ${m}`) });
}
