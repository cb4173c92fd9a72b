import type { BlurEvent } from 'react-native';

/**
 * Whether a field's focus went into the given view. On a phone a tap on a
 * suggestion does not take the focus from the field at all, so a blur there
 * always means the focus left.
 */
export function focusMovedInto(_event: BlurEvent, _view: unknown): boolean {
  return false;
}
