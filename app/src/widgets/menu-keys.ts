export interface MenuKeys {
  /** The items' labels, in the order drawn. */
  labels: readonly string[];
  /** The item the focus goes to when it first comes into the menu; -1 leaves it where it lands. */
  entry: number;
  /** Which item holds this element, or -1. */
  indexOf: (element: unknown) => number;
  focusIndex: (index: number) => void;
}

/** The item a menu key moves the focus to, or undefined when the key is not one of them. */
export function movedIndex(key: string, current: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return current < 0 ? 0 : (current + 1) % count;
    case 'ArrowUp':
      return current < 0 ? count - 1 : (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

const folded = (text: string) => text.trim().toLocaleLowerCase();

/**
 * The item that type-ahead lands on: the first, from the current one on, whose label starts with
 * what was typed. A first letter starts after the current item, so pressing it again goes on to
 * the next item with that letter; so does a letter typed over and over ("ccc").
 */
export function typedIndex(
  labels: readonly string[],
  typed: string,
  current: number,
): number | undefined {
  // Not trimmed: a space typed after a word is part of what is looked for.
  const wanted = typed.toLocaleLowerCase();
  if (wanted === '' || labels.length === 0) return undefined;
  const repeated = [...wanted].every((letter) => letter === wanted[0]);
  const find = (prefix: string, from: number) => {
    for (let step = 0; step < labels.length; step += 1) {
      const index = (from + step + labels.length) % labels.length;
      if (folded(labels[index]!).startsWith(prefix)) return index;
    }
    return undefined;
  };
  const start = Math.max(current, 0);
  if (wanted.length > 1) {
    const whole = find(wanted, start);
    if (whole !== undefined || !repeated) return whole;
  }
  return find(wanted[0]!, current < 0 ? 0 : current + 1);
}

/** Whether a key press types a character (no shortcut, no key with a name such as Enter). */
export const isTypedLetter = (event: {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}) =>
  !event.ctrlKey &&
  !event.metaKey &&
  !event.altKey &&
  [...event.key].length === 1 &&
  event.key !== ' ';
