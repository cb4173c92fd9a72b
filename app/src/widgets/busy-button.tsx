import type { ComponentProps } from 'react';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useTranslation } from '@/core/i18n';
import { useOffline } from '@/core/hooks/use-offline';

type Props = Omit<ComponentProps<typeof Button>, 'mode' | 'loading'> & {
  busy: boolean;
  /** While busy, a text beside the ring, such as how much of an upload has gone. */
  busyLabel?: string;
  /**
   * A save to the server: without a connection it is disabled and says why (writes are not
   * queued), and the form around it keeps what was typed.
   */
  saves?: boolean;
};

/** A filled button that, while its request runs, is disabled and shows a small ring instead of its label. */
export function BusyButton({ busy, busyLabel, saves = false, children, disabled, ...rest }: Props) {
  const { t } = useTranslation();
  const offline = useOffline() && saves;
  const labelled = busy && busyLabel !== undefined;
  if (offline && !busy) {
    return (
      <Button
        {...rest}
        mode="contained"
        disabled
        icon="cloud-off-outline"
        accessibilityHint={t('offline.saveOfflineHint')}
      >
        {t('offline.saveOffline')}
      </Button>
    );
  }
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
