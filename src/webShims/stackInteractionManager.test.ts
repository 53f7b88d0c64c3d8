import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const config = require(path.join(ROOT, 'metro.config.js')) as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown };
};
const origin = (file: string) => path.join(ROOT, 'node_modules', file);
const stackModule = origin('@react-navigation/stack/lib/module/views/InteractionManager.js');
const cardModule = origin('@react-navigation/stack/lib/module/views/Stack/Card.js');
const shim = { type: 'sourceFile', filePath: path.join(ROOT, 'src/webShims/stackInteractionManager.ts') };

describe("the web's stand-in for @react-navigation/stack's react-native namespace", () => {
  const resolveRequest = jest.fn((_context: object, moduleName: string) => ({ upstream: moduleName }));
  const resolve = (originModulePath: string, moduleName: string, platform: string) =>
    config.resolver.resolveRequest({ originModulePath, resolveRequest }, moduleName, platform);

  it.each([
    // Babel's react-native-web plugin has already turned the namespace import into its index.
    ['react-native-web/dist/index', 'web', stackModule, shim],
    ['react-native', 'web', stackModule, shim],
    ['react-native-web/dist/index', 'ios', stackModule, { upstream: 'react-native-web/dist/index' }],
    ['react-native', 'android', stackModule, { upstream: 'react-native' }],
    ['react-native-web/dist/index', 'web', cardModule, { upstream: 'react-native-web/dist/index' }],
  ])('resolves %s on %s (case %#)', (moduleName, platform, from, expected) => {
    expect(resolve(from, moduleName, platform)).toEqual(expected);
  });
});
