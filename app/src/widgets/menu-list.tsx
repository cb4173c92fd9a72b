import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use-app-theme';

import { AppTextField } from './app-text-field';
import { focusMenuItem, useMenuKeys } from './use-menu-keys';

export interface MenuChoice {
  key: string;
  label: string;
  chosen: boolean;
}

/** A menu longer than this has a field that narrows it: a country has some 500 unions. */
export const searchableFrom = 13;

// The toolkit's menu items are this tall, whatever their text; the list scrolls by it.
const itemHeight = 48;
// Items drawn above and below the visible ones, so that a short scroll or the next arrow key
// never meets a gap.
const overscan = 8;

/**
 * The items of an open menu, its keyboard on the web, and for a long menu a field that narrows
 * it. Only the items in view are drawn, and the menu opens scrolled to the chosen one. The rows
 * are windowed here rather than by a FlatList: the menu is drawn in a portal but inherits the
 * context of the list its anchor sits in (Home's), and a FlatList there waits for that list's
 * scrolling, never its own.
 */
export function MenuList({
  id,
  choices,
  onChoose,
  mark,
  maxHeight,
  search,
}: {
  /** The menu's element id, for the `aria-controls` of its anchor. */
  id?: string;
  choices: readonly MenuChoice[];
  onChoose: (key: string) => void;
  /** How the chosen item shows: in the primary colour, or with a check before it. */
  mark: 'colour' | 'check';
  maxHeight?: number;
  /** The field's name and the sentence for no match, when the menu is long enough for one. */
  search?: { label: string; noMatch: (typed: string) => string };
}) {
  const theme = useAppTheme();
  const [typed, setTyped] = useState('');
  const searchable = search !== undefined && choices.length >= searchableFrom;
  const shown = useMemo(() => {
    const wanted = typed.trim().toLocaleLowerCase();
    if (wanted === '') return choices;
    // Names that start with what was typed first, then those with a word that does, then the
    // rest that hold it: "char" then Enter takes Char Alampur, not Bancharampur.
    const rank = (label: string) => {
      const folded = label.toLocaleLowerCase();
      if (folded.startsWith(wanted)) return 0;
      if (` ${folded}`.includes(` ${wanted}`)) return 1;
      return folded.includes(wanted) ? 2 : undefined;
    };
    return choices
      .map((choice) => ({ choice, rank: rank(choice.label) }))
      .filter((ranked): ranked is { choice: MenuChoice; rank: number } => ranked.rank !== undefined)
      .sort((a, b) => a.rank - b.rank)
      .map((ranked) => ranked.choice);
  }, [choices, typed]);
  const chosenIndex = shown.findIndex((choice) => choice.chosen);

  const menu = useRef<View>(null);
  const scroller = useRef<ScrollView>(null);
  const viewport = Math.min(maxHeight ?? Infinity, shown.length * itemHeight);
  const offsetOf = (index: number) =>
    Math.max(0, Math.min(index * itemHeight, shown.length * itemHeight - viewport));
  // Opened scrolled so that the chosen item is in view, a little below the top.
  const [scrollTop, setScrollTop] = useState(() => offsetOf(chosenIndex > 2 ? chosenIndex - 2 : 0));
  const opening = useRef(scrollTop);
  // Before the first paint where the platform can (the web); as it is laid out elsewhere.
  useLayoutEffect(() => {
    if (opening.current > 0) scroller.current?.scrollTo({ y: opening.current, animated: false });
  }, []);
  const first = Math.max(0, Math.floor(scrollTop / itemHeight) - overscan);
  const last = Math.min(shown.length, Math.ceil((scrollTop + viewport) / itemHeight) + overscan);
  const wrappers = useRef(new Map<number, View>());
  const pending = useRef<number | undefined>(undefined);
  const focusIndex = (index: number) => {
    if (focusMenuItem(wrappers.current.get(index))) return;
    // Not drawn yet: draw the part around it, and focus it as it mounts.
    pending.current = index;
    const offset = offsetOf(index - Math.floor(viewport / itemHeight / 2));
    setScrollTop(offset);
    scroller.current?.scrollTo({ y: offset, animated: false });
  };
  const indexOf = useCallback((element: unknown) => {
    for (const [index, wrapper] of wrappers.current) {
      if (element instanceof Object && contains(wrapper, element)) return index;
    }
    return -1;
  }, []);
  useMenuKeys(menu, {
    labels: shown.map((choice) => choice.label),
    // With a field, the focus starts there; the chosen item is in view below it.
    entry: searchable ? -1 : Math.max(chosenIndex, 0),
    indexOf,
    focusIndex,
  });
  const narrow = (text: string) => {
    setTyped(text);
    setScrollTop(0);
    scroller.current?.scrollTo({ y: 0, animated: false });
  };

  const items =
    shown.length === 0 ? (
      <Text
        variant="bodyMedium"
        role="status"
        style={[styles.noMatch, { color: theme.colors.onSurfaceVariant }]}
      >
        {search?.noMatch(typed.trim())}
      </Text>
    ) : (
      <ScrollView
        ref={scroller}
        id={id}
        role="menu"
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        onScroll={(event) => setScrollTop(event.nativeEvent.contentOffset.y)}
        onLayout={() => {
          // Once, as it is first laid out: the place it opens at.
          if (opening.current > 0)
            scroller.current?.scrollTo({ y: opening.current, animated: false });
          opening.current = 0;
        }}
        style={maxHeight === undefined ? undefined : { maxHeight }}
      >
        <View style={{ height: first * itemHeight }} />
        {shown.slice(first, last).map((item, slot) => {
          const index = first + slot;
          return (
            <View
              key={item.key}
              collapsable={false}
              ref={(wrapper) => {
                if (!wrapper) {
                  if (wrappers.current.get(index) !== undefined) wrappers.current.delete(index);
                  return;
                }
                wrappers.current.set(index, wrapper);
                if (pending.current === index && focusMenuItem(wrapper))
                  pending.current = undefined;
              }}
            >
              <Menu.Item
                title={item.label}
                style={styles.item}
                leadingIcon={mark === 'check' && item.chosen ? 'check' : undefined}
                titleStyle={
                  mark === 'colour' && item.chosen ? { color: theme.colors.primary } : undefined
                }
                accessibilityState={{ selected: item.chosen }}
                onPress={() => onChoose(item.key)}
              />
            </View>
          );
        })}
        <View style={{ height: (shown.length - last) * itemHeight }} />
      </ScrollView>
    );

  return (
    <View ref={menu} collapsable={false}>
      {searchable ? (
        <View style={styles.search}>
          <AppTextField
            label={search.label}
            icon="magnify"
            value={typed}
            onChangeText={narrow}
            autoComplete="off"
            autoCorrect={false}
            // Down goes on to the items, as a menu's own keys do.
            onKeyPress={(event) => {
              const key = event.nativeEvent.key;
              if (shown.length > 0 && (key === 'ArrowDown' || key === 'ArrowUp')) {
                event.preventDefault();
                focusIndex(key === 'ArrowDown' ? 0 : shown.length - 1);
              }
            }}
            // Enter takes the first that matches: typing a union's name and Enter chooses it.
            onSubmitEditing={() => {
              if (typed.trim() !== '' && shown[0]) onChoose(shown[0].key);
            }}
            style={{ backgroundColor: theme.colors.elevation.level2 }}
          />
        </View>
      ) : null}
      {items}
    </View>
  );
}

function contains(wrapper: View, element: object): boolean {
  const node = wrapper as unknown as { contains?: (other: unknown) => boolean };
  return typeof node.contains === 'function' && node.contains(element);
}

const styles = StyleSheet.create({
  item: { maxWidth: '100%' },
  search: { paddingHorizontal: 8, paddingTop: 4, paddingBottom: 4 },
  noMatch: { paddingHorizontal: 16, paddingVertical: 14 },
});
