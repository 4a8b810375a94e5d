import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/*
 * The browser lays the app out again after a resize. A length computed with
 * wp/hp when a module loads would keep the old size, so module-level styles
 * sized with wp/hp go through sizedStyles(() => ({ ... })), and module-level
 * constants are not sized with wp/hp at all (make them functions called while drawing).
 */
const SRC = join(__dirname, '..');
const SIZED = /\b[wh]p\(/;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The text of `StyleSheet.create( ... )` starting at `open` (the parenthesis), comments and strings skipped. */
function callText(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    const ch = text[i];
    if (text.startsWith('//', i)) i = text.indexOf('\n', i);
    else if (text.startsWith('/*', i)) i = text.indexOf('*/', i) + 1;
    else if (ch === "'" || ch === '"' || ch === '`') {
      for (i++; i < text.length && text[i] !== ch; i++) if (text[i] === '\\') i++;
    } else if (ch === '(') depth++;
    else if (ch === ')' && --depth === 0) return text.slice(open, i + 1);
  }
  return text.slice(open);
}

function moduleLevelSizes(file: string, text: string): string[] {
  const found: string[] = [];
  const lines = text.split('\n');
  lines.forEach((line, i) => {
    if (/^(export )?(const|let) /.test(line) && SIZED.test(line) && !/sizedStyles\(|StyleSheet\.create\(|=>/.test(line)) found.push(`${file}:${i + 1}`);
  });
  for (const m of text.matchAll(/^(export )?const \w+ = StyleSheet\.create\(/gm)) {
    const at = m.index! + m[0].length - 1;
    if (SIZED.test(callText(text, at))) found.push(`${file}:${text.slice(0, at).split('\n').length} (use sizedStyles)`);
  }
  return found;
}

test('no module-level length is sized with wp/hp outside sizedStyles', () => {
  const found = sources(SRC)
    .filter((f) => !f.endsWith(join('constants', 'sizing.ts')))
    .flatMap((f) => moduleLevelSizes(relative(SRC, f), readFileSync(f, 'utf8')));
  expect(found).toEqual([]);
});

test.each([
  ['const styles = StyleSheet.create({ a: { width: wp(5) } });', 1],
  ['const styles = StyleSheet.create({\n  // the player\'s box\n  a: { width: 5 },\n});', 0],
  ['const styles = sizedStyles(() => ({ a: { width: wp(5) } }));', 0],
  ['const SIDE = hp(10);', 1],
  ['const side = () => hp(10);', 0],
  ['function f() {\n  const side = hp(10);\n}', 0],
])('finds module-level sizes: %j', (text, count) => {
  expect(moduleLevelSizes('x.tsx', text)).toHaveLength(count);
});
