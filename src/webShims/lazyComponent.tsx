import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A component fetched on its first draw (nothing is drawn until it is there): Animated's FlatList and
 * SectionList on the web, which Animated names as it loads although no screen draws them through it.
 * The ref is a prop like the others, handed on with them.
 */
export function lazyComponent(
  load: () => Promise<{ default: ComponentType<object> }>,
): ComponentType<object> {
  const Lazy = lazy(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per stand-in as its module loads
  return function LazyComponent(props: object) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
