// Animated.FlatList on the web (metro.config.js): the list machinery comes when one is drawn.
import { lazyComponent } from './lazyComponent';

export default lazyComponent(
  // @ts-expect-error react-native-web ships no type declarations
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);
