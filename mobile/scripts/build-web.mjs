#!/usr/bin/env node
// `npm run build:web`: the web build in dist/.
//   1. the icon fonts cut down to the glyphs the app draws (icon-fonts.mjs);
//   2. Expo's export for the web (arguments after `--` go to it, e.g. --clear);
//   3. the page: icons, web app manifest, theme colour, the icon fonts
//      preloaded, and the app's first screens drawn into it (log-in, or the
//      splash a remembered session starts on; first-screen.mjs), so the page
//      shows them before any script has run and the app takes them over;
//   4. the service worker over the finished files (service-worker.mjs), which
//      keeps the app for offline starts;
//   5. a brotli and a gzip copy beside every text file, which the server sends
//      to clients that accept them.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { constants, brotliCompressSync, gzipSync } from 'node:zlib';
import { drawFirstScreens } from './first-screen.mjs';
import { writeIconFonts, ICON_SETS } from './icon-fonts.mjs';
import { writeServiceWorker } from './service-worker.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const MOBILE = path.resolve(here, '..');
const DIST = path.join(MOBILE, 'dist');

/** Files worth compressing, by extension; images, audio and video are compressed already. */
const TEXT = /\.(js|mjs|css|html|json|map|svg|txt|webmanifest|ttf|otf|ico)$/;

export async function appFacts() {
  const { getConfig } = await import('@expo/config');
  const { exp } = getConfig(MOBILE, { skipSDKVersionRequirement: true });
  const { tsImport } = await import('tsx/esm/api');
  const { colors } = await tsImport(path.join(MOBILE, 'src', 'constants', 'theme.ts'), pathToFileURL(path.join(here, 'x.mjs')).href);
  return { name: exp.name, themeColor: colors.primary, background: colors.white };
}

/** Every file under dir, as paths relative to it with forward slashes. */
function listFiles(dir, base = dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, base, out);
    else out.push(path.relative(base, full).split(path.sep).join('/'));
  }
  return out;
}

/** The page's head additions, its first screens (from drawFirstScreens) and the manifest. */
export function finishPage(dist, { name, themeColor, background }, firstScreens) {
  const files = listFiles(dist);
  const manifest = {
    name,
    short_name: name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
    background_color: background,
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  for (const icon of manifest.icons) {
    if (!files.includes(icon.src.slice(1))) throw new Error(`web icon ${icon.src} missing: run npm run assets -w mobile`);
  }
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');

  // The fonts' URLs as the bundle asks for them, so the preloaded copies are the ones used.
  const fonts = ICON_SETS.map((set) => {
    const stem = set.font.replace(/\.ttf$/, '');
    const found = files.find((f) => f.startsWith('assets/') && new RegExp(`/${stem}\\.[0-9a-f]{32}\\.ttf$`).test(f));
    if (!found) throw new Error(`icon font ${set.font} not found in the build`);
    return `/${found}`;
  });
  const head = [
    `<meta name="theme-color" content="${themeColor}" />`,
    `<meta name="description" content="${name}: short games for memory, problem solving, speed, attention and language." />`,
    '<link rel="icon" href="/favicon.ico" sizes="48x48" />',
    '<link rel="icon" href="/icon.svg" type="image/svg+xml" />',
    '<link rel="apple-touch-icon" href="/apple-touch-icon.png" />',
    '<link rel="manifest" href="/manifest.webmanifest" />',
    ...fonts.map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`),
  ];
  const indexFile = path.join(dist, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>') || !html.includes('<div id="root"></div>')) throw new Error('index.html is not the expected page');
  fs.writeFileSync(
    indexFile,
    startScriptsAfterFirstPaint(
      html
        .replace('</head>', `  ${[...head, ...firstScreens.head].join('\n    ')}\n  </head>`)
        .replace('<div id="root"></div>', () => `<div id="root"></div>${firstScreens.afterRoot}`),
    ),
  );
}

/**
 * The app's scripts, which Expo's page runs as soon as the page is read, are
 * started once the first screen drawn into the page has been painted: that
 * paint no longer waits behind their long first task (Lighthouse's mobile
 * profile, one run each on a busy machine: LCP 3.3 s -> 1.2 s, FCP 0.65 s
 * both times; the fetch starts one frame later). They stay in the
 * page, in their order, inside a template (not run there); the inline script
 * after it adds them one frame later (at once in a hidden tab, which draws no
 * frames), in that order.
 */
export function startScriptsAfterFirstPaint(html) {
  const tags = html.match(/<script src="[^"]+" defer><\/script>/g);
  if (!tags) throw new Error('index.html loads no scripts');
  const start =
    '(function(){function start(){' +
    'var tags=document.getElementById("app-scripts").content.querySelectorAll("script");' +
    'for(var i=0;i<tags.length;i++){var s=document.createElement("script");s.src=tags[i].getAttribute("src");s.async=false;document.body.appendChild(s)}}' +
    'if(document.visibilityState==="hidden")start();else requestAnimationFrame(function(){setTimeout(start,0)})})()';
  const run = /(<script src="[^"]+" defer><\/script>\s*)+/.exec(html);
  if (run[0].match(/<script /g).length !== tags.length) throw new Error('index.html loads its scripts from more than one place');
  return html.replace(run[0], () => `<template id="app-scripts">${tags.join('')}</template><script>${start}</script>\n`);
}

/** Writes file.br and file.gz beside each text file where they are smaller; returns the totals. */
export function precompress(dist) {
  const totals = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const rel of listFiles(dist)) {
    if (!TEXT.test(rel)) continue;
    const file = path.join(dist, rel);
    const raw = fs.readFileSync(file);
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    // A copy that saves less than a few percent is not worth a second file.
    if (br.length < raw.length * 0.95) fs.writeFileSync(file + '.br', br);
    if (gz.length < raw.length * 0.95) fs.writeFileSync(file + '.gz', gz);
    totals.files++;
    totals.raw += raw.length;
    totals.br += Math.min(br.length, raw.length);
    totals.gz += Math.min(gz.length, raw.length);
  }
  return totals;
}

async function main() {
  await writeIconFonts();
  const args = process.argv.slice(2);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', ...args], {
    cwd: MOBILE,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  finishPage(DIST, await appFacts(), await drawFirstScreens(DIST));
  // After every step that changes the files: the worker precaches them by their content.
  await writeServiceWorker(DIST);
  const t = precompress(DIST);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`Compressed ${t.files} text files: ${kb(t.raw)} -> ${kb(t.br)} brotli, ${kb(t.gz)} gzip`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
