import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useTranslation } from '@/core/i18n';
import { router } from '@/core/routes/router';
import { useAppTheme } from '@/core/theme/use-app-theme';

/** The app's bar: transparent, flat, title centred, content in the theme's app-bar colour. */
export function AppBar({
  title,
  back = false,
  onBack = () => router.pop(),
  actions,
}: {
  title: string;
  back?: boolean;
  /** What the back arrow does; it pops by default. */
  onBack?: () => void;
  actions?: ReactNode;
}) {
  const { t } = useTranslation();
  const { appBar } = useAppTheme();
  return (
    <Appbar.Header
      role="banner"
      mode={appBar.centerTitle ? 'center-aligned' : 'small'}
      elevated={false}
      style={{ backgroundColor: appBar.backgroundColor, elevation: appBar.elevation }}
    >
      {back ? (
        <Appbar.Action
          icon="arrow-left"
          color={appBar.contentColor}
          accessibilityLabel={t('common.back')}
          onPress={onBack}
        />
      ) : null}
      <Appbar.Content title={title} titleStyle={appBar.titleStyle} color={appBar.contentColor} />
      {actions}
    </Appbar.Header>
  );
}
