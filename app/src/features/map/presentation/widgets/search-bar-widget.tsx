import { useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import type { Role } from 'react-native';
import { IconButton, List, Surface, Text, TextInput } from 'react-native-paper';

import { formatNumber, useTranslation } from '@/core/i18n';
import { appGreen, withOpacity } from '@/core/theme/colors';
import { useDesignScale } from '@/core/design/design-canvas';
import type { DesignScale } from '@/core/design/design-units';
import { useNotifier, useWatch } from '@/core/state/react';
import { authTokenProvider } from '@/features/auth';
import type { Datum } from '@/features/register';
import { matchLocations, voteCenterLocationsProvider } from '@/features/register';
import { focusMovedInto } from '@/platform/focus-within';
import { decorativeIcon } from '@/widgets/app-text-field';

import { suggestionId, useSuggestionKeys } from './use-suggestion-keys';

export { matchLocations };

/** The toolkit's outlined field height, which the design scale does not change. */
const fieldHeight = 56;

/** Where something laid out below the search bar starts, the usual gap under its field. */
export function belowSearchBar(scale: DesignScale): number {
  return scale.h(50) + fieldHeight + scale.h(8);
}

const suggestionDelayMs = 300;

// React Native's list of roles lacks it; react-native-web hands it to the page as it is.
const listboxRole = 'listbox' as string as Role;

export function SearchBarWidget({
  onLocationSelected,
  onClear,
  onHomePressed,
}: {
  onLocationSelected: (location: Datum) => void;
  onClear: () => void;
  onHomePressed: () => void;
}) {
  const { t } = useTranslation();
  const scale = useDesignScale();
  const { height } = useWindowDimensions();
  const notifier = useNotifier(voteCenterLocationsProvider);
  const token = useWatch(authTokenProvider);
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<Datum[] | undefined>(undefined);
  const box = useRef<View>(null);

  useEffect(() => {
    if (text === '') {
      setSuggestions(undefined);
      return;
    }
    const timer = setTimeout(
      () => setSuggestions(matchLocations(notifier.allLocations, text)),
      suggestionDelayMs,
    );
    return () => clearTimeout(timer);
  }, [text, notifier]);

  const showHome = token.status === 'data' && token.value === '';
  const choose = (location: Datum) => {
    Keyboard.dismiss();
    setSuggestions(undefined);
    onLocationSelected(location);
  };
  const keys = useSuggestionKeys(suggestions, choose, () => setSuggestions(undefined));
  const open = suggestions !== undefined && suggestions.length > 0;
  const list = useRef<FlatList<Datum>>(null);

  // The list makes only the rows in sight: the highlighted one is brought there first.
  useEffect(() => {
    if (keys.highlighted >= 0) {
      list.current?.scrollToIndex({ index: keys.highlighted, viewPosition: 0.5 });
    }
  }, [keys.highlighted]);

  return (
    <View
      testID="map-search-bar"
      style={[
        styles.bar,
        // A phone's width on any window: the field is for a name, not a paragraph.
        { top: scale.h(50), left: scale.w(16), right: scale.w(16), maxWidth: scale.w(343) },
      ]}
    >
      <TextInput
        mode="outlined"
        placeholder={t('map.search')}
        accessibilityLabel={t('map.search')}
        value={text}
        onChangeText={setText}
        // The box closes when the focus leaves for the map or anywhere else, and opens again on return.
        onBlur={(event) => {
          if (!focusMovedInto(event, box.current)) setSuggestions(undefined);
        }}
        onFocus={() => {
          if (text !== '') setSuggestions(matchLocations(notifier.allLocations, text));
        }}
        style={styles.field}
        outlineStyle={{ borderRadius: scale.r(12), borderWidth: 0 }}
        contentStyle={styles.content}
        left={decorativeIcon('magnify')}
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={open}
        aria-controls={open ? 'vote-center-suggestions' : undefined}
        aria-activedescendant={
          open && keys.highlighted >= 0 ? suggestionId(keys.highlighted) : undefined
        }
        onKeyPress={keys.onKeyPress}
        onSubmitEditing={keys.onSubmitEditing}
        blurOnSubmit={false}
      />
      <View style={styles.actions}>
        <IconButton
          icon="close"
          accessibilityLabel={t('map.clearSearch')}
          onPress={() => {
            setText('');
            setSuggestions(undefined);
            onClear();
          }}
        />
        {showHome ? (
          <IconButton icon="home" accessibilityLabel={t('common.home')} onPress={onHomePressed} />
        ) : null}
      </View>
      {suggestions ? (
        <Surface
          ref={box}
          elevation={5}
          style={[styles.box, { borderRadius: scale.r(12), maxHeight: height / 2 }]}
        >
          {suggestions.length === 0 ? (
            <Text style={styles.empty}>{t('map.noItems')}</Text>
          ) : (
            // Only the rows in sight are made: thousands of matches open as fast as ten.
            <FlatList
              ref={list}
              data={suggestions}
              // The highlight lives outside the rows' data; a change must redraw them.
              extraData={keys.highlighted}
              keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
              keyboardShouldPersistTaps="handled"
              // A short list is made whole at once; a long one only around what is in sight.
              initialNumToRender={40}
              maxToRenderPerBatch={20}
              windowSize={5}
              style={styles.list}
              role={listboxRole}
              nativeID="vote-center-suggestions"
              aria-label={t('map.centresFound')}
              // A row not made yet has no measured place: go near it, then to it.
              onScrollToIndexFailed={({ index, averageItemLength }) => {
                list.current?.scrollToOffset({ offset: averageItemLength * index });
                requestAnimationFrame(() =>
                  list.current?.scrollToIndex({ index, viewPosition: 0.5 }),
                );
              }}
              renderItem={({ item, index }) => (
                <List.Item
                  nativeID={suggestionId(index)}
                  role="option"
                  aria-selected={index === keys.highlighted}
                  style={index === keys.highlighted ? styles.highlighted : undefined}
                  title={item.name ?? ''}
                  description={t('map.totalVotersOf', {
                    total: formatNumber(item.totalVoter ?? 0),
                  })}
                  descriptionStyle={styles.small}
                  left={(props) => <List.Icon {...props} icon="map-marker" />}
                  onPress={() => choose(item)}
                />
              )}
            />
          )}
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The suggestions open over everything else on the map, the union chip included.
  bar: { position: 'absolute', zIndex: 2, elevation: 6 },
  field: { backgroundColor: '#FFFFFF' },
  actions: { position: 'absolute', right: 4, top: 10, flexDirection: 'row' },
  content: { paddingRight: 96 },
  box: { marginTop: 4, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  empty: { padding: 16 },
  list: { flexGrow: 0 },
  small: { fontSize: 12 },
  highlighted: { backgroundColor: withOpacity(appGreen, 0.16) },
});
