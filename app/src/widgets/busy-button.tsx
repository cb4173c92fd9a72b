import type { ComponentProps } from 'react';
import { ActivityIndicator, Button } from 'react-native-paper';

type Props = Omit<ComponentProps<typeof Button>, 'mode' | 'loading'> & { busy: boolean };

/** A filled button that, while its request runs, is disabled and shows a small ring instead of its label. */
export function BusyButton({ busy, children, disabled, ...rest }: Props) {
  return (
    <Button {...rest} mode="contained" disabled={busy || disabled} accessibilityState={{ busy }}>
      {busy ? (
        <ActivityIndicator
          size={20}
          style={{ width: 20, height: 20 }}
          accessibilityLabel="Working"
        />
      ) : (
        children
      )}
    </Button>
  );
}
