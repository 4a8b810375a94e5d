// Builds the web app once before the browser tests when its sources changed,
// and serves the tests from a private copy of it.
import { rmSync } from 'node:fs';
import { ensureWebBuild, snapshotWebBuild } from '../scripts/web-build.mjs';
// Not through ./harness: it imports vitest's test hooks, which global setup cannot load.
import { chromiumPath } from '../scripts/local-run.mjs';

export default function setup() {
  chromiumPath(); // fail early with a clear message when there is no browser
  ensureWebBuild({ log: (m: string) => console.log(`[e2e] ${m}`) });
  const dir = snapshotWebBuild('e2e-web-');
  process.env.E2E_WEB_DIR = dir;
  return () => rmSync(dir, { recursive: true, force: true });
}
