// Metro (bundler) settings: Expo's defaults, plus web-only module swaps that
// keep the first page of the web build small.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** Library files replaced by our own in the web build: [ends of the library path, our file]. */
const WEB_REPLACEMENTS = [
  [
    path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js'),
    path.join(__dirname, 'src', 'app', 'shims', 'stackInteractionManager.ts'),
  ],
];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved && resolved.type === 'sourceFile') {
    for (const [libraryFile, ours] of WEB_REPLACEMENTS) {
      if (resolved.filePath.endsWith(libraryFile)) return { type: 'sourceFile', filePath: ours };
    }
  }
  return resolved;
};

module.exports = config;
