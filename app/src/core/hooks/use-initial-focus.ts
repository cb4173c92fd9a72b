import { useCallback } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { View } from 'react-native';

/**
 * A ref for a pop-up's view: when the view appears, the screen reader's
 * focus moves to it, so that it is announced and read first.
 */
export function useInitialFocus(): (node: View | null) => void {
  return useCallback((node: View | null) => {
    const handle = node ? findNodeHandle(node) : null;
    if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
  }, []);
}
