import { act, render, screen, waitFor } from '@testing-library/react-native';

import type { AppRoutes } from '@/core/routes/app-routes';
import { navigationRef, router } from '@/core/routes/router';
import { Container } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { MyApp } from '@/main';
import { outcomeStore } from '@/widgets/outcome-store';

import './native-parts';
import { disposeAfterTest } from './teardown';

type Path = (typeof AppRoutes)[keyof typeof AppRoutes];

/** The whole app as it starts, in a container of its own, with no pop-up left open. */
export function renderApp(container = new Container()) {
  outcomeStore.clear();
  render(
    <ContainerScope container={disposeAfterTest(container)}>
      <MyApp />
    </ContainerScope>,
  );
  return container;
}

/** The splash's first line: the app has started. */
export const splashShown = () => screen.findByText('উপজেলা প্রশাসন');

/** Waits until the path's screen is the one on top. */
export const shown = (path: Path) =>
  waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(path));

/** The app started and sent straight to a screen, as a link to it would. */
export async function renderAppAt(path: Path, container?: Container) {
  const rendered = renderApp(container);
  await splashShown();
  act(() => router.go(path));
  await shown(path);
  return rendered;
}
