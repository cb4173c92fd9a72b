import { useId, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { textFieldBorder } from '@/core/theme/text-field-border';
import { useAppTheme } from '@/core/theme/use-app-theme';

import { FieldMessage } from './field-message';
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
}: {
  label: string;
  icon: string;
  items: readonly DropDownItem<V>[];
  value: V | undefined;
  onChange: (value: V) => void;
  errorText?: string;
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
                  <Text variant="bodySmall" style={{ color: labelColor }}>
                    {label}
                  </Text>
                  <Text variant="bodyLarge" numberOfLines={1}>
                    {chosen.label}
                  </Text>
                </>
              ) : (
                <Text variant="bodyLarge" style={{ color: labelColor }}>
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
        {/* A long union list scrolls inside the menu. */}
        <ScrollView id={menuId} role="menu" style={{ maxHeight: scale.h(320) }}>
          <MenuItems
            items={items}
            value={value}
            onChoose={(chosenValue) => {
              setOpen(false);
              onChange(chosenValue);
            }}
          />
        </ScrollView>
      </ReopenableMenu>
      <FieldMessage text={errorText} />
    </View>
  );
}

function MenuItems<V extends string | number>({
  items,
  value,
  onChoose,
}: {
  items: readonly DropDownItem<V>[];
  value: V | undefined;
  onChoose: (value: V) => void;
}) {
  const theme = useAppTheme();
  return (
    <View>
      {items.map((item) => (
        <ReopenableMenu.Item
          key={String(item.value)}
          title={item.label}
          style={styles.item}
          titleStyle={item.value === value ? { color: theme.colors.primary } : undefined}
          accessibilityState={{ selected: item.value === value }}
          onPress={() => onChoose(item.value)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, justifyContent: 'center' },
  item: { maxWidth: '100%' },
});
