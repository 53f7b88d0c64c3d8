const { getDefaultConfig } = require('expo/metro-config');
const { publicConfigHash } = require('./scripts/buildSettings');

const config = getDefaultConfig(__dirname);

// Babel writes the public app config, the SORVILO_* settings included, into expo-constants' web
// module, but Metro keys its transform cache on the source files only: a build with other settings
// reused the module of an earlier build and shipped that build's settings. With the config's hash in
// the key, each set of settings has cache entries of its own and an unchanged one stays warm.
config.cacheVersion = `${config.cacheVersion}+${publicConfigHash(__dirname)}`;

module.exports = config;
