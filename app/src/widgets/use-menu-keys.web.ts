import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';

import { isTypedLetter, movedIndex, typedIndex } from './menu-keys';
import type { MenuKeys } from './menu-keys';

// Letters typed closer together than this make one word for type-ahead.
const typedWordMs = 700;

const itemOf = (wrapper: unknown) =>
  wrapper instanceof HTMLElement ? wrapper.querySelector<HTMLElement>('[role^="menuitem"]') : null;

export function focusMenuItem(wrapper: unknown): boolean {
  const item = itemOf(wrapper);
  if (!item) return false;
  item.focus();
  return true;
}

/**
 * The keyboard of an open menu, as WAI-ARIA's menu pattern has it: Up and Down move through the
 * items and wrap at the ends, Home and End go to the first and last, letters jump to the next
 * item that starts with them, Space chooses as Enter does. Escape is the menu's own.
 */
export function useMenuKeys(container: RefObject<unknown>, keys: MenuKeys): void {
  const latest = useRef(keys);
  latest.current = keys;
  useEffect(() => {
    const element = container.current;
    if (!(element instanceof HTMLElement)) return undefined;
    let typed = '';
    let typedTimer: ReturnType<typeof setTimeout> | undefined;
    let entered = false;
    const onKey = (event: KeyboardEvent) => {
      const { labels, indexOf, focusIndex } = latest.current;
      const current = indexOf(document.activeElement);
      if (current < 0 || event.defaultPrevented) return;
      if (
        event.key === ' ' &&
        (typed === '' || typedIndex(labels, `${typed} `, current) === undefined)
      ) {
        // Space chooses as Enter does (the toolkit's item answers only Enter), unless it goes on
        // a name being typed.
        event.preventDefault();
        (document.activeElement as HTMLElement).click();
        return;
      }
      const moved = movedIndex(event.key, current, labels.length);
      if (moved !== undefined && !event.altKey && !event.ctrlKey && !event.metaKey) {
        event.preventDefault();
        focusIndex(moved);
        return;
      }
      if (!isTypedLetter(event)) return;
      event.preventDefault();
      typed += event.key;
      clearTimeout(typedTimer);
      typedTimer = setTimeout(() => (typed = ''), typedWordMs);
      const hit = typedIndex(labels, typed, current);
      if (hit !== undefined && hit !== current) focusIndex(hit);
    };
    // The toolkit focuses the first item it drew; the menu starts at its chosen one instead.
    const onFocusIn = (event: FocusEvent) => {
      if (entered) return;
      entered = true;
      const { entry, indexOf, focusIndex } = latest.current;
      if (event.relatedTarget instanceof Node && element.contains(event.relatedTarget)) return;
      if (entry >= 0 && indexOf(event.target) !== entry) focusIndex(entry);
    };
    element.addEventListener('keydown', onKey);
    element.addEventListener('focusin', onFocusIn);
    return () => {
      clearTimeout(typedTimer);
      element.removeEventListener('keydown', onKey);
      element.removeEventListener('focusin', onFocusIn);
    };
  }, [container]);
}

export function useMenuAnchor(anchor: RefObject<unknown>, open: boolean, menuId: string): void {
  useEffect(() => {
    const element = anchor.current;
    if (!(element instanceof HTMLElement)) return;
    const button = element.matches('[role="button"]')
      ? element
      : element.querySelector<HTMLElement>('[role="button"]');
    if (!button) return;
    button.setAttribute('aria-haspopup', 'menu');
    button.setAttribute('aria-expanded', String(open));
    button.setAttribute('aria-controls', menuId);
  });
}
