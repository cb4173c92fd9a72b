import { useEffect, useState } from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

/**
 * The keyboard over a suggestion list, as a combo box: the arrows move a highlight through
 * the suggestions while the focus stays in the field, Enter chooses the highlighted one and
 * Escape closes the list. A new list starts with nothing highlighted.
 */
export function useSuggestionKeys<T>(
  suggestions: readonly T[] | undefined,
  choose: (item: T) => void,
  close: () => void,
) {
  const [highlighted, setHighlighted] = useState(-1);
  useEffect(() => setHighlighted(-1), [suggestions]);
  const count = suggestions?.length ?? 0;

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const { key } = event.nativeEvent;
    if (key === 'ArrowDown' && count > 0) {
      event.preventDefault();
      setHighlighted((index) => (index + 1) % count);
    } else if (key === 'ArrowUp' && count > 0) {
      event.preventDefault();
      setHighlighted((index) => (index <= 0 ? count - 1 : index - 1));
    } else if (key === 'Escape' && suggestions) {
      close();
    }
  };

  /** Enter: the highlighted suggestion, if any; otherwise the field keeps its text. */
  const onSubmitEditing = () => {
    const item = suggestions?.[highlighted];
    if (item !== undefined) choose(item);
  };

  return { highlighted, onKeyPress, onSubmitEditing };
}

export const suggestionId = (index: number) => `vote-center-suggestion-${index}`;
