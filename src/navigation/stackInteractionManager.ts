// Handed by metro.config.js to @react-navigation/stack's InteractionManager module on the web in
// place of `react-native`, which it imports whole as a namespace: that evaluated every export of
// react-native-web (pickers, switches, lists…) while the app starts. This named import is rewritten
// to the one module it needs.
// @ts-expect-error gone from react-native's types; react-native-web still has it, which Card uses.
export { InteractionManager } from 'react-native';
