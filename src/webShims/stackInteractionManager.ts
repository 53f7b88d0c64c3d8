// What @react-navigation/stack's `import * as ReactNative from 'react-native'` is given on the web
// (metro.config.js): the namespace import would keep react-native-web's whole index in the start
// chunk (lists, modals, pickers, touchables), for the one member the stack reads.
// @ts-expect-error react-native-web ships no type declarations
import InteractionManager from 'react-native-web/dist/exports/InteractionManager';

export { InteractionManager };
