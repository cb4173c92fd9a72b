import { useState } from 'react';
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { useTranslation } from '@/core/i18n';

import { AppTextField, labelledFieldIcon } from './app-text-field';

type Props = Omit<ComponentProps<typeof AppTextField>, 'secureTextEntry' | 'right'>;

/** A masked field with the eye toggle: an open eye while hidden, a crossed-out one while shown. */
export function PasswordField({ icon = 'lock-outline', ...props }: Props) {
  const { t } = useTranslation();
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextField
      {...props}
      icon={icon}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye' : 'eye-off'}
          accessibilityLabel={hidden ? t('common.showPassword') : t('common.hidePassword')}
          onPress={() => setHidden((value) => !value)}
          // The focus stays on the eye, so the keyboard can turn it back.
          forceTextInputFocus={false}
          style={props.label === undefined ? undefined : labelledFieldIcon}
        />
      }
    />
  );
}
