// Metro (bundler) settings: Expo's defaults, plus one web-only swap that keeps
// the first page of the web build small.
//
// The web build takes the icon fonts cut down to the glyphs the app draws,
// written by scripts/icon-fonts.mjs before each web build: about 11 KB for both
// fonts instead of 556 KB, and both are on the way to the first screen (the
// app waits for them). Without the cut fonts (e.g. Expo's dev server) the
// whole fonts are used. Phones keep the whole fonts, which ship in the app.
const fs = require('fs');
const path = require('path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

// Expo's defaults through the crash reporter's wrapper: a debug id in every
// bundle and its source map ties a crash report to the source map uploaded
// with its build (about 0.2 KB per bundle).
const config = getSentryExpoConfig(__dirname);

const ICON_FONTS = path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
const CUT_FONTS = path.join(__dirname, 'web-build', 'fonts');

/** The cut copy of an icon font file, if there is one. */
function cutIconFont(filePath) {
  if (!path.dirname(filePath).endsWith(ICON_FONTS)) return null;
  const cut = path.join(CUT_FONTS, path.basename(filePath));
  return fs.existsSync(cut) ? cut : null;
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved && resolved.type === 'assetFiles' && resolved.filePaths.length === 1) {
    const cut = cutIconFont(resolved.filePaths[0]);
    if (cut) return { type: 'assetFiles', filePaths: [cut] };
  }
  return resolved;
};

// Web: a module is evaluated when its import is first used rather than with
// the module importing it, so the first script runs only what the first
// screen draws (the log-in page's script evaluation measured 1459 ms -> 260 ms
// with the CPU slowed 4x). An inlined require loses the mark of an ES import
// and resolves to a package's CommonJS build: the packages that are also
// imported as ES modules (re-exports are never inlined) keep their requires
// where they are, so that each ships once (react-redux, immer and the crash
// reporter's core came twice, once in each build).
const ES_AND_COMMONJS = ['immer', 'react-redux', '@sentry/core'];
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return given;
  return {
    ...given,
    transform: {
      ...given.transform,
      inlineRequires: true,
      nonInlinedRequires: [...(given.transform?.nonInlinedRequires ?? []), ...ES_AND_COMMONJS],
    },
  };
};

module.exports = config;
