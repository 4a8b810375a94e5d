// Builds the web app once before the browser tests when its sources changed.
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { chromiumPath } from './harness';

export default function setup() {
  chromiumPath(); // fail early with a clear message when there is no browser
  ensureWebBuild({ log: (m: string) => console.log(`[e2e] ${m}`) });
}
