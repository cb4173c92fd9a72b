import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useRefreshShortcut } from '@/core/hooks/use-refresh-shortcut';
import { useTranslation } from '@/core/i18n';

import { HoverTooltip } from './hover-tooltip';

/** The shortcut, as a screen reader announces it with the button. */
export const refreshShortcut = 'Alt+R';

/**
 * The web's stand-in for pull-to-refresh, which a browser does not draw: a bar button and
 * Alt+R. Nothing on a device, where the list's own pull does it.
 */
export function RefreshAction({ onRefresh, color }: { onRefresh: () => void; color?: string }) {
  const { t } = useTranslation();
  useRefreshShortcut(onRefresh);
  if (Platform.OS !== 'web') return null;
  return (
    <HoverTooltip
      title={t('common.refreshWithShortcut', { shortcut: refreshShortcut })}
      placement="below"
    >
      <Appbar.Action
        icon="refresh"
        color={color}
        accessibilityLabel={t('common.refresh')}
        aria-keyshortcuts={refreshShortcut}
        onPress={onRefresh}
      />
    </HoverTooltip>
  );
}
