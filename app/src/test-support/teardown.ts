import { cleanup } from '@testing-library/react-native';

import type { Container } from '@/core/state/container';

const drawnIn = new Set<Container>();

/**
 * The container a render helper drew in: disposed once the test's tree is unmounted, so no
 * entry's timer, probe or stream outlives the test and reaches into the next one.
 */
export function disposeAfterTest(container: Container): Container {
  drawnIn.add(container);
  return container;
}

afterEach(() => {
  // Unmounted first: a mounted screen would read the disposed container.
  cleanup();
  for (const container of drawnIn) container.dispose();
  drawnIn.clear();
});
