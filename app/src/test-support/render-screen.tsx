import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { makeDesignScale } from '../core/design/design-units';
import { Container } from '../core/state/container';
import { ContainerScope } from '../core/state/react';
import { AppTheme } from '../core/theme/app-theme';
import { OutcomeHost } from '../widgets/outcome-host';
import { outcomeStore } from '../widgets/outcome-store';

/** One screen on its own, with the state container, the theme and the outcome pop-ups. */
export function renderScreen(screen: ReactElement, container = new Container()) {
  outcomeStore.clear();
  const user = userEvent.setup();
  render(
    <ContainerScope container={container}>
      <PaperProvider theme={AppTheme.lightTheme(makeDesignScale({ width: 375, height: 812 }))}>
        {screen}
        <OutcomeHost />
      </PaperProvider>
    </ContainerScope>,
  );
  return { container, user };
}
