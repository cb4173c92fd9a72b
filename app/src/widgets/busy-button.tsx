import type { ComponentProps } from 'react';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useTranslation } from '@/core/i18n';

type Props = Omit<ComponentProps<typeof Button>, 'mode' | 'loading'> & {
  busy: boolean;
  /** While busy, a text beside the ring, such as how much of an upload has gone. */
  busyLabel?: string;
};

/** A filled button that, while its request runs, is disabled and shows a small ring instead of its label. */
export function BusyButton({ busy, busyLabel, children, disabled, ...rest }: Props) {
  const { t } = useTranslation();
  const labelled = busy && busyLabel !== undefined;
  return (
    <Button
      {...rest}
      mode="contained"
      disabled={busy || disabled}
      accessibilityState={{ busy }}
      // Paper's own ring goes before the label, as an icon would.
      loading={labelled}
    >
      {labelled ? (
        busyLabel
      ) : busy ? (
        <ActivityIndicator
          size={20}
          style={{ width: 20, height: 20 }}
          accessibilityLabel={t('common.working')}
        />
      ) : (
        children
      )}
    </Button>
  );
}
