import type { BlurEvent } from 'react-native';

/** Whether a field's focus went into the given view: a click on a suggestion blurs the field first. */
export function focusMovedInto(event: BlurEvent, view: unknown): boolean {
  const next = (event.nativeEvent as unknown as FocusEvent).relatedTarget;
  return view instanceof Node && next instanceof Node && view.contains(next);
}
