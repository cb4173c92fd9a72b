import { Component, Suspense, lazy, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';

import { logger } from '@/platform/logger';

import { i18n } from '../i18n';

import { LoadFailureView } from './load-failure-view';

interface BoundaryProps {
  name: string;
  onRetry: () => void;
  children: ReactNode;
}

// A screen's code that fails to arrive (the server restarted, the network dropped) must say so
// and offer another try instead of leaving an empty page.
class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.error(`Loading the ${this.props.name} screen failed`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <LoadFailureView title={i18n.t('common.screenNotLoaded')} onRetry={this.props.onRetry} />
    );
  }
}

/**
 * A screen whose code is fetched when it is first shown: the first screen then downloads only
 * its own code (on the web the bundler splits each `import()` into a file of its own).
 */
export function lazyScreen(load: () => Promise<ComponentType>, name: string): ComponentType {
  const makeLoaded = () => lazy(async () => ({ default: await load() }));
  // React keeps a failed lazy load failed, so another try needs a fresh one.
  let Loaded = makeLoaded();
  function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Loaded = makeLoaded();
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} name={name} onRetry={retry}>
        <Suspense fallback={null}>
          <Loaded />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const prefetches: (() => Promise<unknown>)[] = [];
let prefetched = false;

/** Code the app may fetch before it is needed, once the first screen is in use. */
export function registerPrefetch(load: () => Promise<unknown>): void {
  prefetches.push(load);
}

/**
 * Starts fetching the registered code, once: the sign-in screen calls it as the user types, so
 * the signed-in screens are there when the password is sent, while the first screen's own
 * download is not slowed by them.
 */
export function prefetchScreens(): void {
  if (prefetched) return;
  prefetched = true;
  for (const load of prefetches) {
    load().catch((error: unknown) => {
      // The screen itself tries again when it is opened, and says so if that fails too.
      logger.info('Fetching the next screens ahead failed', error);
    });
  }
}
