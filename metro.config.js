const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { publicConfigHash } = require('./scripts/buildSettings');

const config = getDefaultConfig(__dirname);

// Babel writes the public app config, the SORVILO_* settings included, into expo-constants' web
// module, but Metro keys its transform cache on the source files only: a build with other settings
// reused the module of an earlier build and shipped that build's settings. With the config's hash in
// the key, each set of settings has cache entries of its own and an unchanged one stays warm.
config.cacheVersion = `${config.cacheVersion}+${publicConfigHash(__dirname)}`;

// zod re-exports all of its 60 message tables as `z.locales` (and `z.core.locales`) and Metro keeps
// every module it meets: about 300 KB of source that the app never uses. Its schemas import the
// English table they default to directly, so only the index of the tables is left out.
const zodRoot = `${path.dirname(require.resolve('zod/package.json'))}${path.sep}`;
// The web draws MaterialIcons from a subset of the used glyphs (scripts/fontAssets.ts): 9 KiB of
// font instead of 357 and a glyph map of 79 names instead of 2,234. The phones keep the full set.
const srcRoot = path.join(__dirname, 'src') + path.sep;
const iconSubset = path.join(__dirname, 'src', 'widgets', 'iconSubset', 'materialIcons.ts');
// Modules on the web's start path that name more than the login uses, each given a small stand-in
// for one request (by the requesting module's path and the request): the start chunk then leaves
// out what only they named.
const rnwAnimated = path.join(
  'react-native-web',
  'dist',
  'vendor',
  'react-native',
  'Animated',
  'Animated.js',
);
const webShims = [
  // @react-navigation/stack reads InteractionManager off a namespace import of 'react-native' (Babel
  // has made it 'react-native-web/dist/index'), which keeps react-native-web's whole index, lists and
  // modals included: it is given a module with that one member.
  {
    from: path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js'),
    request: /^react-native(-web(\/dist\/index)?)?$/,
    to: 'stackInteractionManager.ts',
  },
  // Animated names a FlatList and a SectionList of its own, which no screen draws: they and the list
  // machinery come when one is drawn.
  { from: rnwAnimated, request: /^\.\/components\/AnimatedFlatList$/, to: 'animatedFlatList.ts' },
  { from: rnwAnimated, request: /^\.\/components\/AnimatedSectionList$/, to: 'animatedSectionList.ts' },
];
function webShim(context, moduleName) {
  const shim = webShims.find((s) => context.originModulePath.endsWith(s.from) && s.request.test(moduleName));
  return shim && path.join(__dirname, 'src', 'webShims', shim.to);
}
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && context.originModulePath.startsWith(zodRoot))
    return { type: 'empty' };
  if (
    platform === 'web' &&
    moduleName === '@expo/vector-icons/MaterialIcons' &&
    context.originModulePath.startsWith(srcRoot)
  )
    return { type: 'sourceFile', filePath: iconSubset };
  const shim = platform === 'web' ? webShim(context, moduleName) : undefined;
  if (shim) return { type: 'sourceFile', filePath: shim };
  return resolveUpstream(context, webPicture(context, moduleName, platform) ?? moduleName, platform);
};

function resolveUpstream(context, moduleName, platform) {
  return upstreamResolveRequest
    ? upstreamResolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
}

// The pictures as WebP on the web where the folder has one (a fifth of the bytes or less, at the
// size they are shown); the phones keep the PNG.
function webPicture(context, moduleName, platform) {
  if (platform !== 'web' || !/^(\.\.\/)+images\/[\w-]+\.png$/.test(moduleName)) return undefined;
  const webp = moduleName.replace(/\.png$/, '.webp');
  return fs.existsSync(path.resolve(path.dirname(context.originModulePath), webp)) ? webp : undefined;
}

module.exports = config;
