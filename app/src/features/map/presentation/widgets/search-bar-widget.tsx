import { useEffect, useState } from 'react';
import { FlatList, Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, List, Surface, Text, TextInput } from 'react-native-paper';

import { useDesignScale } from '../../../../core/design/design-canvas';
import { useNotifier, useWatch } from '../../../../core/state/react';
import { authTokenProvider } from '../../../auth/presentation/providers/auth-providers';
import type { Datum } from '../../data/models/vote-center-locations-m';
import { voteCenterLocationsProvider } from '../providers/map-providers';
import { matchLocations } from './location-search';

export { matchLocations };

const suggestionDelayMs = 300;

export function SearchBarWidget({
  onLocationSelected,
  onClear,
  onHomePressed,
}: {
  onLocationSelected: (location: Datum) => void;
  onClear: () => void;
  onHomePressed: () => void;
}) {
  const scale = useDesignScale();
  const { height } = useWindowDimensions();
  const notifier = useNotifier(voteCenterLocationsProvider);
  const token = useWatch(authTokenProvider);
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<Datum[] | undefined>(undefined);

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

  return (
    <View style={[styles.bar, { top: scale.h(50), left: scale.w(16), right: scale.w(16) }]}>
      <TextInput
        mode="outlined"
        placeholder="Search vote center"
        accessibilityLabel="Search vote center"
        value={text}
        onChangeText={setText}
        style={styles.field}
        outlineStyle={{ borderRadius: scale.r(12), borderWidth: 0 }}
        contentStyle={styles.content}
        left={<TextInput.Icon icon="magnify" />}
      />
      <View style={styles.actions}>
        <IconButton
          icon="close"
          accessibilityLabel="Clear search"
          onPress={() => {
            setText('');
            setSuggestions(undefined);
            onClear();
          }}
        />
        {showHome ? (
          <IconButton icon="home" accessibilityLabel="Home" onPress={onHomePressed} />
        ) : null}
      </View>
      {suggestions ? (
        <Surface
          elevation={5}
          style={[styles.box, { borderRadius: scale.r(12), maxHeight: height / 2 }]}
        >
          {suggestions.length === 0 ? (
            <Text style={styles.empty}>No items found!</Text>
          ) : (
            // Only the rows in sight are made: thousands of matches open as fast as ten.
            <FlatList
              data={suggestions}
              keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
              keyboardShouldPersistTaps="handled"
              initialNumToRender={12}
              maxToRenderPerBatch={12}
              windowSize={5}
              style={styles.list}
              renderItem={({ item }) => (
                <List.Item
                  title={item.name ?? ''}
                  description={`Total voters: ${item.totalVoter ?? 0}`}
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
});
