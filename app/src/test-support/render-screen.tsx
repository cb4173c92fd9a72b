import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { makeDesignScale } from '@/core/design/design-units';
import { Container } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { AppTheme } from '@/core/theme/app-theme';
import { OutcomeHost } from '@/widgets/outcome-host';
import { outcomeStore } from '@/widgets/outcome-store';

import './native-parts';
import { disposeAfterTest } from './teardown';

/** A screen inside the app's providers and pop-up host, on the 375 × 812 canvas. */
export function renderScreen(
  ui: ReactElement,
  {
    container = new Container(),
    userOptions,
  }: { container?: Container; userOptions?: Parameters<typeof userEvent.setup>[0] } = {},
) {
  const user = userEvent.setup(userOptions);
  // The screens report through the app's one pop-up store; each test starts with none open.
  const outcomes = outcomeStore;
  outcomes.clear();
  render(
    <ContainerScope container={disposeAfterTest(container)}>
      <PaperProvider theme={AppTheme.lightTheme(makeDesignScale({ width: 375, height: 812 }))}>
        {ui}
        <OutcomeHost store={outcomes} />
      </PaperProvider>
    </ContainerScope>,
  );
  return { user, container, outcomes };
}
