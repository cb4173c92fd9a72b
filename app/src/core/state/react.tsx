import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { Container, Listener, NotifierProviderBase, ProviderBase } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No state container above this view.');
  return container;
}

/** The entry's value; the view rebuilds whenever the entry publishes. */
export function useWatch<T>(provider: ProviderBase<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  const snapshot = () => container.peek(provider);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The entry's notifier, kept alive while the view is shown; no rebuild on state changes. */
export function useNotifier<N>(provider: NotifierProviderBase<unknown, N>): N {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  const snapshot = () => container.peekNotifier(provider);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Runs a side effect for each newly published value, without a rebuild. */
export function useListen<T>(provider: ProviderBase<T>, listener: Listener<T>): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => container.listen(provider, (previous, next) => latest.current(previous, next)),
    [container, provider],
  );
}
