/**
 * The toolkit's round buttons (icon buttons, chips) are pressables inside a rounded box that clips
 * them, so the browser's focus ring, drawn just outside the pressable, was cut away: a keyboard
 * user saw at most a few arcs. Drawn just inside instead, along the box's corners, it shows whole.
 * Without specificity, so that any rule of the app's own (the map's keys) still wins.
 */
const rules = ':where(button:focus-visible) { outline-offset: -2px; border-radius: inherit; }';

export function installFocusRings(): void {
  if (typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.dataset['polvessa'] = 'focus-rings';
  sheet.textContent = rules;
  document.head.append(sheet);
}
