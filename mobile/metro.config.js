// Metro (bundler) settings: Expo's defaults, plus web-only module swaps that
// keep the first page of the web build small.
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

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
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
