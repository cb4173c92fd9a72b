import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Menu, Searchbar } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';

import { centreSortLabels } from '../list/arrange-centres';
import type { CentreSort, ListChoices } from '../list/arrange-centres';

const sorts = Object.keys(centreSortLabels) as CentreSort[];

/** Search, order and the highlighted-only filter over the Home list. */
export function ListTools({
  choices,
  onChange,
}: {
  choices: ListChoices;
  onChange: (choices: ListChoices) => void;
}) {
  const scale = useDesignScale();
  const [sortOpen, setSortOpen] = useState(false);
  // Any change of the choices lets a just-created centre take its place in the order.
  const change = (next: Partial<ListChoices>) =>
    onChange({ ...choices, ...next, pinnedId: undefined });

  return (
    <View style={{ paddingHorizontal: scale.w(16), gap: scale.h(8), paddingBottom: scale.h(8) }}>
      <Searchbar
        placeholder="Search vote centers"
        accessibilityLabel="Search vote centers"
        // Named glyphs go through the app's icon font, hidden from screen readers; the
        // toolkit's defaults would be unnamed images.
        icon="magnify"
        clearIcon="close"
        value={choices.search}
        onChangeText={(search) => change({ search })}
        testID="home-search"
      />
      <View style={styles.row}>
        <Menu
          visible={sortOpen}
          onDismiss={() => setSortOpen(false)}
          anchor={
            <Button
              mode="outlined"
              icon="sort"
              compact
              onPress={() => setSortOpen(true)}
              accessibilityLabel={`Sort by: ${centreSortLabels[choices.sort]}`}
            >
              {`Sort: ${centreSortLabels[choices.sort]}`}
            </Button>
          }
        >
          {sorts.map((sort) => (
            <Menu.Item
              key={sort}
              title={centreSortLabels[sort]}
              leadingIcon={sort === choices.sort ? 'check' : undefined}
              onPress={() => {
                setSortOpen(false);
                change({ sort });
              }}
            />
          ))}
        </Menu>
        <Chip
          icon={choices.highlightedOnly ? 'check' : 'star-outline'}
          selected={choices.highlightedOnly}
          showSelectedCheck={false}
          onPress={() => change({ highlightedOnly: !choices.highlightedOnly })}
          // The web drops the chip's state on the way to its button: the name carries it.
          accessibilityLabel={`Highlighted only, ${choices.highlightedOnly ? 'on' : 'off'}`}
        >
          Highlighted only
        </Chip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
