import { useId, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { textFieldBorder } from '@/core/theme/text-field-border';
import { useAppTheme } from '@/core/theme/use-app-theme';

import { FieldMessage } from './field-message';
import { MenuList } from './menu-list';
import { ReopenableMenu } from './reopenable-menu';

export interface DropDownItem<V> {
  label: string;
  value: V;
}

/**
 * An outlined choice field: the label floats above the chosen item, and a
 * press opens the items in a menu as wide as the field.
 */
export function DropDownField<V extends string | number>({
  label,
  icon,
  items,
  value,
  onChange,
  errorText,
  search,
}: {
  label: string;
  icon: string;
  items: readonly DropDownItem<V>[];
  value: V | undefined;
  onChange: (value: V) => void;
  errorText?: string;
  /** For a long list: the name of the field that narrows it, and the sentence for no match. */
  search?: { label: string; noMatch: (typed: string) => string };
}) {
  const theme = useAppTheme();
  const scale = useDesignScale();
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const [width, setWidth] = useState(0);
  const decoration = theme.inputDecoration;
  const error = Boolean(errorText);
  const border = textFieldBorder(decoration, { focused: open, error, disabled: false });
  const chosen = items.find((item) => item.value === value);
  const labelColor = error
    ? decoration.errorTextColor
    : open
      ? decoration.focusedTextColor
      : theme.colors.onSurfaceVariant;

  return (
    <View>
      <ReopenableMenu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={{ width }}
        anchor={
          <Pressable
            role="combobox"
            accessibilityLabel={label}
            accessibilityValue={{ text: chosen?.label ?? '' }}
            accessibilityState={{ expanded: open }}
            // The web reads neither from the state above: a combobox names its list itself.
            aria-expanded={open}
            aria-controls={menuId}
            onPress={() => {
              if (!open) {
                setOpen(true);
                return;
              }
              // An open menu covers its field, so a tap that reaches the field means the menu
              // never showed: open a fresh one.
              setOpen(false);
              requestAnimationFrame(() => setOpen(true));
            }}
            onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
            style={[
              styles.field,
              border,
              {
                minHeight: 56,
                paddingHorizontal: scale.w(12),
                paddingVertical: decoration.paddingVertical,
              },
            ]}
          >
            <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
            <View style={[styles.text, { marginHorizontal: scale.w(12) }]}>
              {chosen ? (
                <>
                  <Text variant="bodySmall" aria-hidden style={{ color: labelColor }}>
                    {label}
                  </Text>
                  <Text variant="bodyLarge" numberOfLines={1}>
                    {chosen.label}
                  </Text>
                </>
              ) : (
                // The field's name is its label already: read once.
                <Text variant="bodyLarge" aria-hidden style={{ color: labelColor }}>
                  {label}
                </Text>
              )}
            </View>
            <Icon
              source={open ? 'menu-up' : 'menu-down'}
              size={24}
              color={theme.colors.onSurfaceVariant}
            />
          </Pressable>
        }
      >
        <MenuList
          id={menuId}
          choices={items.map((item) => ({
            key: String(item.value),
            label: item.label,
            chosen: item.value === value,
          }))}
          mark="colour"
          maxHeight={scale.h(320)}
          search={search}
          onChoose={(key) => {
            const item = items.find((candidate) => String(candidate.value) === key);
            setOpen(false);
            if (item) onChange(item.value);
          }}
        />
      </ReopenableMenu>
      <FieldMessage text={errorText} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, justifyContent: 'center' },
});
