// The web page's first screens, drawn at build time: the app's own log-in
// screen and splash rendered to HTML in Node (react-native-web's server
// rendering), so the page shows them before any script has run; the app then
// takes that markup over (hydrates it) rather than drawing it again.
//
// The app is bundled for Node with esbuild the way Expo's Metro bundles it
// for the browser: `react-native` is react-native-web, `.web.*` files come
// first, and the package files Expo swaps for its web shims are swapped for
// the same shims (react-native-web's root container among them: the markup
// must be the browser's to the element).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const MOBILE = path.resolve(here, '..');

// Expo's web shims, by the path under node_modules of the file each replaces.
const EXPO_SHIMS = path.join(path.dirname(createRequire(import.meta.url).resolve('@expo/cli/package.json')), 'static', 'shims');

const ASSET = /\.(ttf|otf|png|jpe?g|gif|webp|svg|wav|mp3|mp4|m4a)$/;

/** The built file's address for an asset the app requires (Metro names them stem.<hash>.ext). */
function assetAddress(dist, file) {
  const ext = path.extname(file);
  const stem = path.basename(file, ext);
  const pattern = new RegExp(`^${stem.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\.[0-9a-f]{32}\\${ext}$`);
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (pattern.test(entry.name)) found.push(full);
    }
  };
  const assets = path.join(dist, 'assets');
  // The app's own files keep their folder under assets/ (many pictures share a name); others are found by name.
  const own = path.join(assets, path.relative(MOBILE, path.dirname(file)));
  if (!path.relative(MOBILE, file).startsWith('..') && fs.existsSync(own)) {
    for (const name of fs.readdirSync(own)) if (pattern.test(name)) found.push(path.join(own, name));
  }
  if (found.length === 0 && fs.existsSync(assets)) walk(assets);
  // Not in the build: the first screens do not draw it (the page is checked for this mark).
  if (found.length !== 1) return `/missing-asset/${path.basename(file)}`;
  return '/' + path.relative(dist, found[0]).split(path.sep).join('/');
}

/** react-native-web's style sheet, as its server rendering names it. */
const SHEET_ID = 'react-native-stylesheet';

/**
 * The style sheet `<style>` element cut down to the rules that style what
 * `markup` draws. The sheet holds every style the first page's modules make,
 * drawn or not (twice as many rules); the app's script reads each rule back
 * before its first render, and adds the others itself as its modules make
 * them. Rules without a class (the reset, the group markers, animations'
 * keyframes and other at-rules) stay.
 */
export function drawnRulesOnly(sheet, markup) {
  const used = new Set();
  for (const [, names] of markup.matchAll(/class="([^"]*)"/g)) for (const name of names.split(/\s+/)) used.add(name);
  const start = sheet.indexOf('>') + 1;
  const end = sheet.lastIndexOf('</style>');
  const rules = sheet.slice(start, end).split('\n');
  const kept = rules.filter((rule) => {
    if (rule.startsWith('@')) return true;
    const classes = [...rule.slice(0, rule.indexOf('{')).matchAll(/\.([A-Za-z_][\w-]*)/g)].map((m) => m[1]);
    return classes.every((name) => used.has(name));
  });
  return sheet.slice(0, start) + kept.join('\n') + sheet.slice(end);
}

/** Bundles the first screens for Node and draws them; `dist` is Expo's finished web export. */
export async function drawFirstScreens(dist) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'first-screen-'));
  try {
    const outfile = path.join(out, 'first-screen.cjs');
    await build({
      entryPoints: [path.join(here, 'first-screen-entry.jsx')],
      absWorkingDir: MOBILE,
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      jsx: 'automatic',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
      mainFields: ['react-native', 'browser', 'module', 'main'],
      conditions: ['react-native', 'browser'],
      // Some packages ship JSX in .js files, as Metro allows.
      loader: { '.js': 'jsx' },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
      logLevel: 'error',
      plugins: [
        {
          name: 'built-assets',
          setup(b) {
            b.onLoad({ filter: /[\\/]node_modules[\\/]/ }, (args) => {
              const shim = path.join(EXPO_SHIMS, args.path.replace(/.*[\\/]node_modules[\\/]/, ''));
              if (!fs.existsSync(shim)) return undefined;
              return { contents: fs.readFileSync(shim, 'utf8'), loader: 'jsx', resolveDir: path.dirname(args.path) };
            });
            b.onResolve({ filter: ASSET }, (args) => ({ path: path.resolve(args.resolveDir, args.path), namespace: 'built-asset' }));
            b.onLoad({ filter: /.*/, namespace: 'built-asset' }, (args) => ({
              contents: `module.exports = { uri: ${JSON.stringify(assetAddress(dist, args.path))} };`,
              loader: 'js',
            }));
          },
        },
      ],
    });
    const { drawFirstScreens: draw } = createRequire(import.meta.url)(outfile);
    const drawn = await draw();
    drawn.head = drawn.head.map((html) => (html.startsWith(`<style id="${SHEET_ID}"`) ? drawnRulesOnly(html, drawn.afterRoot) : html));
    const all = [...drawn.head, drawn.afterRoot].join('');
    const missing = all.match(/\/missing-asset\/[^"')]+/);
    if (missing) throw new Error(`the first screens draw ${missing[0].slice(15)}, which is not in the build`);
    return drawn;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
