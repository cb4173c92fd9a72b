import { useId, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, Searchbar } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { fieldToolsTexts } from '@/core/texts/field-tools-texts';
import { HoverTooltip } from '@/widgets/hover-tooltip';
import { MenuList } from '@/widgets/menu-list';
import { ReopenableMenu } from '@/widgets/reopenable-menu';
import { useMenuAnchor } from '@/widgets/use-menu-keys';

import { centreSortLabels } from '../list/arrange-centres';
import type { CentreSort, ListChoices } from '../list/arrange-centres';

const sorts = Object.keys(centreSortLabels) as CentreSort[];

const noClearButton = () => null;

/** Search, order and the highlighted-only filter over the Home list. */
export function ListTools({
  choices,
  onChange,
  onNearest,
  locating,
  onPrint,
  printing,
}: {
  choices: ListChoices;
  onChange: (choices: ListChoices) => void;
  /** Nearest first was chosen: the position comes first, and may not come at all. */
  onNearest: () => void;
  /** The position for nearest first is being found. */
  locating: boolean;
  onPrint: () => void;
  printing: boolean;
}) {
  const { t } = useTranslation();
  const scale = useDesignScale();
  const [sortOpen, setSortOpen] = useState(false);
  const theme = useAppTheme();
  // The toolkit's search field shows nothing when it takes the focus but the caret.
  const [searchFocused, setSearchFocused] = useState(false);
  const sortMenuId = useId();
  const sortAnchor = useRef<View>(null);
  useMenuAnchor(sortAnchor, sortOpen, sortMenuId);
  // Any change of the choices lets a just-created centre take its place in the order.
  const change = (next: Partial<ListChoices>) =>
    onChange({ ...choices, ...next, pinnedId: undefined });

  return (
    <View style={{ paddingHorizontal: scale.w(16), gap: scale.h(8), paddingBottom: scale.h(8) }}>
      <View style={styles.searchRow}>
        <Searchbar
          placeholder={t('home.search')}
          accessibilityLabel={t('home.search')}
          searchAccessibilityLabel={t('home.searchIcon')}
          clearAccessibilityLabel={t('home.clearSearch')}
          // Named glyphs go through the app's icon font, hidden from screen readers; the
          // toolkit's defaults would be unnamed images.
          icon="magnify"
          clearIcon="close"
          // The toolkit keeps its clear button when the field is empty, unseen but still a
          // keyboard stop; an empty right side takes it away until there is text to clear.
          right={choices.search ? undefined : noClearButton}
          value={choices.search}
          onChangeText={(search) => change({ search })}
          testID="home-search"
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={[
            styles.search,
            searchFocused && {
              outlineStyle: 'solid',
              outlineWidth: 2,
              outlineColor: theme.colors.primary,
            },
          ]}
        />
        {/* An icon beside the search leaves the chips one line on a phone, in either language;
            the name stays for screen readers and the pointer. */}
        <HoverTooltip title={fieldToolsTexts.printList}>
          <IconButton
            icon="printer"
            loading={printing}
            disabled={printing}
            onPress={onPrint}
            accessibilityLabel={fieldToolsTexts.printList}
            style={styles.print}
          />
        </HoverTooltip>
      </View>
      <View style={styles.row}>
        <ReopenableMenu
          visible={sortOpen}
          onDismiss={() => setSortOpen(false)}
          anchor={
            <View ref={sortAnchor} collapsable={false}>
              <Button
                mode="outlined"
                icon="sort"
                compact
                loading={locating}
                disabled={locating}
                onPress={() => setSortOpen(true)}
                accessibilityLabel={
                  locating
                    ? fieldToolsTexts.findingPosition
                    : t('home.sortBy', { sort: centreSortLabels[choices.sort] })
                }
              >
                {t('home.sortShort', { sort: centreSortLabels[choices.sort] })}
              </Button>
            </View>
          }
        >
          <MenuList
            id={sortMenuId}
            choices={sorts.map((sort) => ({
              key: sort,
              label: centreSortLabels[sort],
              chosen: sort === choices.sort,
            }))}
            mark="check"
            onChoose={(key) => {
              const sort = key as CentreSort;
              setSortOpen(false);
              if (sort === 'nearest') onNearest();
              else change({ sort });
            }}
          />
        </ReopenableMenu>
        <Chip
          icon={choices.highlightedOnly ? 'check' : 'star-outline'}
          // Material's filter chip: outlined on the page while off, filled while on.
          mode={choices.highlightedOnly ? 'flat' : 'outlined'}
          selected={choices.highlightedOnly}
          showSelectedCheck={false}
          onPress={() => change({ highlightedOnly: !choices.highlightedOnly })}
          // The web drops the chip's state on the way to its button: the name carries it.
          accessibilityLabel={
            choices.highlightedOnly ? t('home.highlightedOnlyOn') : t('home.highlightedOnlyOff')
          }
        >
          {t('home.highlightedOnly')}
        </Chip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  search: { flex: 1 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  // The row's gap spaces it, as it does the other tools.
  print: { margin: 0 },
});
