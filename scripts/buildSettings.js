// Plain CommonJS: metro.config.js loads it, and Node 20 cannot load a TypeScript Metro config.
const crypto = require('node:crypto');
const { getConfig } = require('expo/config');

/**
 * SHA-256 of the public app config, settings (`extra`) included: the object that Babel writes into
 * the web bundle for expo-constants. A hash, so that no setting is written anywhere in the clear.
 * @param {string} projectRoot
 * @returns {string}
 */
function publicConfigHash(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex');
}

module.exports = { publicConfigHash };
