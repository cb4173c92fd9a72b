import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import { parentPaths } from './app-routes';
import type { AppPath, ExtraOf, RouteParamList } from './app-routes';
import { afterUnwinding } from './history-unwinding';

export const navigationRef = createNavigationContainerRef<RouteParamList>();

// A push waits for its screen to pop; the pushed route's key finds the waiter.
const waiting = new Map<string, (result: unknown) => void>();

type ExtraArgs<P extends AppPath> =
  undefined extends ExtraOf<P> ? [extra?: ExtraOf<P>] : [extra: ExtraOf<P>];

function paramsOf(extra: unknown) {
  return extra === undefined ? undefined : { extra };
}

/** go, push and pop over path strings: the only way one screen reaches another. */
export const router = {
  /** Replaces the whole history: back then leaves the app. */
  go<P extends AppPath>(path: P, ...[extra]: ExtraArgs<P>): void {
    if (!navigationRef.isReady()) return;
    const depth = navigationRef.getRootState()?.index ?? 0;
    afterUnwinding(depth, () =>
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: path, params: paramsOf(extra) }] }),
      ),
    );
  },

  /** Opens the path on top; resolves with what the pushed screen pops with. */
  push<P extends AppPath, R = unknown>(path: P, ...[extra]: ExtraArgs<P>): Promise<R | undefined> {
    if (!navigationRef.isReady()) return Promise.resolve(undefined);
    navigationRef.dispatch(StackActions.push(path, paramsOf(extra)));
    const key = navigationRef.getCurrentRoute()?.key;
    if (!key) return Promise.resolve(undefined);
    return new Promise((resolve) => waiting.set(key, resolve as (result: unknown) => void));
  },

  /** Closes the screen on top; with nothing below it, goes to the screen's parent instead. */
  pop(result?: unknown): void {
    if (!navigationRef.isReady()) return;
    if (!navigationRef.canGoBack()) {
      const parent = parentPaths[navigationRef.getCurrentRoute()?.name as AppPath];
      if (parent) router.go(parent);
      return;
    }
    const key = navigationRef.getCurrentRoute()?.key;
    if (key) settle(key, result);
    navigationRef.dispatch(StackActions.pop());
  },

  /** Whether `pop` leads somewhere: a screen below, or the screen's parent. */
  canPop(): boolean {
    if (!navigationRef.isReady()) return false;
    return (
      navigationRef.canGoBack() ||
      parentPaths[navigationRef.getCurrentRoute()?.name as AppPath] !== undefined
    );
  },
};

function settle(key: string, result: unknown) {
  const resolve = waiting.get(key);
  waiting.delete(key);
  resolve?.(result);
}

/** Screens removed by other means (back gesture, go) pop without a result. */
export function settleRemovedRoutes(): void {
  const live = new Set(navigationRef.getRootState()?.routes.map((route) => route.key) ?? []);
  for (const key of [...waiting.keys()]) if (!live.has(key)) settle(key, undefined);
}
