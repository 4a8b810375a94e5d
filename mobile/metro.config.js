// Metro (bundler) settings: Expo's defaults, plus web-only module swaps that
// keep the first page of the web build small.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const lib = (...parts) => path.join(...parts);
const ours = (file) => path.join(__dirname, 'src', 'app', 'shims', file);

/**
 * Library modules replaced by our own in the web build: the file it resolves
 * to, only when imported from `importer` if that is given, and our file.
 */
const WEB_REPLACEMENTS = [
  {
    resolved: lib('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js'),
    ours: ours('stackInteractionManager.ts'),
  },
  {
    importer: lib('@react-navigation', 'stack', 'lib', 'module', 'views', 'Screens.js'),
    resolved: lib('react-native-screens', 'lib', 'module', 'index.js'),
    ours: ours('stackScreens.js'),
  },
  {
    resolved: lib('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'components', 'AnimatedFlatList.js'),
    ours: ours('animatedFlatList.js'),
  },
  {
    resolved: lib('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'components', 'AnimatedSectionList.js'),
    ours: ours('animatedSectionList.js'),
  },
];

// The icon fonts cut down to the glyphs the app draws, written by
// scripts/icon-fonts.mjs before each web build (about 11 KB for both instead of 556 KB).
// Without them (e.g. Expo's dev server) the whole fonts are used.
const ICON_FONTS = lib('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'Fonts');
const cutIconFont = (filePath) => {
  if (path.dirname(filePath).endsWith(ICON_FONTS)) {
    const cut = path.join(__dirname, 'web-build', 'fonts', path.basename(filePath));
    if (fs.existsSync(cut)) return cut;
  }
  return null;
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved && resolved.type === 'assetFiles' && resolved.filePaths.length === 1) {
    const cut = cutIconFont(resolved.filePaths[0]);
    if (cut) return { type: 'assetFiles', filePaths: [cut] };
  }
  if (platform === 'web' && resolved && resolved.type === 'sourceFile') {
    for (const r of WEB_REPLACEMENTS) {
      if (!resolved.filePath.endsWith(r.resolved)) continue;
      if (r.importer && !(context.originModulePath ?? '').endsWith(r.importer)) continue;
      return { type: 'sourceFile', filePath: r.ours };
    }
  }
  return resolved;
};

module.exports = config;
