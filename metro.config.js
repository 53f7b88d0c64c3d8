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
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && context.originModulePath.startsWith(zodRoot))
    return { type: 'empty' };
  return upstreamResolveRequest
    ? upstreamResolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
