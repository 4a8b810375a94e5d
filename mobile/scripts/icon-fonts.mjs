#!/usr/bin/env node
// The icon fonts of the web build, cut down to the glyphs the app draws.
//
// The app draws icons by name from two sets of @expo/vector-icons. This script
// reads every non-test source file under src/ that imports a set, keeps the
// quoted words that are glyph names of that set (icon names are always
// written out whole, e.g. name="heart-o" or a table of names), and writes a
// copy of each font holding only those glyphs to web-build/fonts/, where
// metro.config.js picks them up for the web bundle. Phones keep the whole
// fonts, which ship inside the app. Run by `npm run build:web`; without it the
// web bundle simply uses the whole fonts.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const here = path.dirname(fileURLToPath(import.meta.url));
const MOBILE = path.resolve(here, '..');
const SRC = path.join(MOBILE, 'src');
export const OUT_DIR = path.join(MOBILE, 'web-build', 'fonts');
const require = createRequire(path.join(MOBILE, 'package.json'));
const VENDOR = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');

/** The icon sets the app uses: the name it imports, the glyph map and the font file. */
export const ICON_SETS = [
  { name: 'FontAwesome', glyphMap: 'FontAwesome.json', font: 'FontAwesome.ttf' },
  { name: 'Ionicons', glyphMap: 'Ionicons.json', font: 'Ionicons.ttf' },
];

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** Whether `text` imports icon set `name` from @expo/vector-icons (default or named import). */
function importsSet(text, name) {
  return (
    new RegExp(`from\\s+['"]@expo/vector-icons/${name}['"]`).test(text) ||
    new RegExp(`import\\s*\\{[^}]*\\b${name}\\b[^}]*\\}\\s*from\\s+['"]@expo/vector-icons['"]`).test(text)
  );
}

/** Per set: the glyph names the app's sources use, sorted. */
export function usedGlyphs(srcDir = SRC) {
  const files = sourceFiles(srcDir).map((f) => fs.readFileSync(f, 'utf8'));
  const result = {};
  for (const set of ICON_SETS) {
    const map = JSON.parse(fs.readFileSync(path.join(VENDOR, 'glyphmaps', set.glyphMap), 'utf8'));
    const names = new Set();
    for (const text of files) {
      if (!importsSet(text, set.name)) continue;
      for (const m of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) if (m[2] in map) names.add(m[2]);
    }
    result[set.name] = { names: [...names].sort(), codepoints: [...names].sort().map((n) => map[n]) };
  }
  return result;
}

/** Writes the cut-down fonts; returns per set the glyph count and the sizes before and after. */
export async function writeIconFonts({ outDir = OUT_DIR, log = console.log } = {}) {
  fs.mkdirSync(outDir, { recursive: true });
  const used = usedGlyphs();
  const report = [];
  for (const set of ICON_SETS) {
    const whole = fs.readFileSync(path.join(VENDOR, 'Fonts', set.font));
    const { names, codepoints } = used[set.name];
    const text = String.fromCodePoint(...codepoints);
    const cut = await subsetFont(whole, text, { targetFormat: 'truetype' });
    fs.writeFileSync(path.join(outDir, set.font), cut);
    report.push({ set: set.name, glyphs: names.length, before: whole.length, after: cut.length });
    log(`${set.name}: ${names.length} glyphs, ${whole.length} -> ${cut.length} bytes (${names.join(' ')})`);
  }
  return report;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeIconFonts().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
