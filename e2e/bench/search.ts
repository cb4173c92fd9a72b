// search 40000: matching one keystroke over 40,000 names, against lower-cased names and indexOf;
// suggestions N: N matching suggestions on screen after the debounce, against the debounce.
import type { Page } from '@playwright/test';
import { join } from 'node:path';

import { median, names, record, root } from './support';

type Matcher = (locations: readonly { id: number; name: string }[], text: string) => unknown[];

/** The app's own matcher, loaded by path so that the type check of this folder stays its own. */
async function appMatcher(): Promise<Matcher> {
  const file = join(root, 'app/src/features/map/presentation/widgets/location-search.ts');
  return ((await import(file)) as { matchLocations: Matcher }).matchLocations;
}

function timeMatching(matchLocations: Matcher): { ours: number; floor: number } {
  const locations = Array.from({ length: 40_000 }, (_, i) => ({
    id: i + 1,
    name: `Centre ${i + 1} ${names[i % 4]}`,
  }));
  const keystrokes = [
    'g',
    'go',
    'gov',
    'govt',
    'govt.',
    'h',
    'hi',
    'hig',
    'high',
    'high s',
    'madr',
  ];
  const lowered = locations.map((l) => l.name.toLowerCase());
  const floorMatch = (text: string) => {
    const wanted = text.toLowerCase();
    const found = [];
    for (let i = 0; i < lowered.length; i++) {
      if (lowered[i]!.indexOf(wanted) !== -1) found.push(locations[i]!);
    }
    return found;
  };
  const time = (match: (text: string) => unknown[]) => {
    let checksum = 0;
    for (let round = 0; round < 3; round++) for (const k of keystrokes) checksum += match(k).length;
    const rounds = 30;
    const started = performance.now();
    for (let round = 0; round < rounds; round++) {
      for (const k of keystrokes) checksum += match(k).length;
    }
    if (checksum === 0) throw new Error('nothing matched');
    return (performance.now() - started) / (rounds * keystrokes.length);
  };
  // Interleaved, so a busy moment of the machine falls on both.
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 5; i++) {
    ours.push(time((text) => matchLocations(locations, text)));
    floor.push(time(floorMatch));
  }
  return { ours: median(ours), floor: median(floor) };
}

export async function searchCases() {
  const { ours, floor } = timeMatching(await appMatcher());
  record('search 40000', ours, floor, 'ms');
}

export const debounceMs = 300;

/** From the keystroke until the first of the matches is drawn, in the page's own clock. */
const suggestionsInPage = (first: string) => `new Promise((resolve) => {
  let typed;
  document.addEventListener('input', () => (typed = performance.now()), { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const list = document.querySelector('[role="listbox"]');
    if (typed === undefined || !list || !list.textContent.includes(${JSON.stringify(first)})) return;
    observer.disconnect();
    // Shown: the frame that draws it.
    requestAnimationFrame(() => resolve(performance.now() - typed));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  globalThis.__suggestionsReady = true;
})`;

/** The suggestions for a word that every centre of the map's register matches. */
export async function timeSuggestions(page: Page, expected: number): Promise<number> {
  const count = await page.evaluate(() => globalThis.__polvessaTestHooks.mapMarkers().length);
  if (count !== expected) throw new Error(`expected ${expected} centres, the map has ${count}`);
  const field = page.getByRole('combobox', { name: 'Search vote center' });
  await field.click();
  const shown = page.evaluate(suggestionsInPage(`Centre 1 ${names[0]}`)) as Promise<number>;
  await page.waitForFunction(() => '__suggestionsReady' in globalThis);
  // Every centre is named "Centre …": all of them match.
  await field.fill('centre');
  return (await shown) - debounceMs;
}
