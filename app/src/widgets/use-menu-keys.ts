import type { RefObject } from 'react';

import type { MenuKeys } from './menu-keys';

/**
 * The keyboard of an open menu on the web (arrows, Home, End, type-ahead, Space). A phone has
 * no keyboard focus to move: its screen reader walks the items itself.
 */
export function useMenuKeys(_container: RefObject<unknown>, _keys: MenuKeys): void {}

/** Gives the focus to the menu item drawn in `wrapper`; false when it cannot (yet). */
export function focusMenuItem(_wrapper: unknown): boolean {
  return false;
}

/**
 * Marks the button inside `anchor` as opening the menu `menuId`, for a toolkit button that
 * passes no such state on. Only the web needs it.
 */
export function useMenuAnchor(_anchor: RefObject<unknown>, _open: boolean, _menuId: string): void {}
