import { Suspense, lazy } from 'react';
import type { ComponentType } from 'react';

/**
 * A screen whose code is fetched when it is first shown: the first screen then downloads only
 * its own code (on the web the bundler splits each `import()` into a file of its own).
 */
export function lazyScreen(load: () => Promise<ComponentType>, name: string): ComponentType {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}
