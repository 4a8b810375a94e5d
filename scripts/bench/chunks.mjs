// How much of the first page's JavaScript each other chunk of a web build
// repeats. Metro writes every module as one `__d(function(...){body},id,[deps])`
// call, and refers to dependencies by position inside the body; so a module
// that two chunks both carry, even as two copies of one library file under
// different ids (a nested copy of a package), has the same body in both. The
// repeat of a chunk is the size of its modules whose bodies the first page's
// scripts also hold.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The most of the first page's code another chunk may carry again. */
export const REPEAT_LIMIT = 100 * 1024;

/** The module definitions of a Metro bundle, as texts without their ids. */
export function moduleTexts(code) {
  const starts = [];
  for (let i = code.indexOf('__d('); i !== -1; i = code.indexOf('__d(', i + 4)) starts.push(i);
  return starts.map((s, k) =>
    code
      .slice(s, k + 1 < starts.length ? starts[k + 1] : code.length)
      .replace(/,\d+,\[[\d,]*\](,"[^"]*")?\);?\s*$/, ''),
  );
}

/** The scripts index.html loads, as paths under dir. */
export function firstPageScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+)"/g)].map((m) => m[1]);
}

/** Per other chunk of the build in dir: its size and the bytes of it that the first page also loads, largest first. */
export function chunkRepeats(dir) {
  const first = firstPageScripts(dir);
  const main = new Set(first.flatMap((f) => moduleTexts(readFileSync(join(dir, f), 'utf8'))));
  const folder = '_expo/static/js/web';
  const rows = [];
  for (const name of readdirSync(join(dir, folder))) {
    const rel = `${folder}/${name}`;
    if (!name.endsWith('.js') || first.includes(rel)) continue;
    const code = readFileSync(join(dir, rel), 'utf8');
    const repeated = moduleTexts(code).reduce((n, t) => n + (main.has(t) ? Buffer.byteLength(t) : 0), 0);
    rows.push({ chunk: rel, bytes: Buffer.byteLength(code), repeated });
  }
  return rows.sort((a, b) => b.repeated - a.repeated);
}
