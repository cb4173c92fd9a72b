/**
 * Figures for the web map, printed, never asserted, each against its reference in the same run,
 * one group a file: markers.ts (markers N), pulse.ts (pulse 100, pulse 0, and suggestions 2000 on
 * the same page), search.ts (search 40000), keep.ts (keep 42000: sealing the kept register) with offline-start.ts (reading it back without a network), first-screen.ts (what the sign-in screen loads), slow-link.ts (the sign-in form on a
 * throttled phone link, in the group first), lighthouse.ts (Lighthouse's mobile performance score
 * of the first pages, the group lighthouse), menus.ts (union menu 500: opening the union menu of a
 * country register).
 * Runs the real server on temporary databases, on loopback only, with web builds of its own.
 * `--json` adds one JSON line of the cases at the end; `--only=markers,pulse,search,keep,first,lighthouse,menus` runs
 * just those groups, and makes only the builds they need.
 */
import { chromium } from '@playwright/test';

import { printTable } from '../../server/bench/report';
import { chromiumLaunchOptions } from '../support/chromium';
import { firstScreenCases } from './first-screen';
import { keepCases } from './keep';
import { lighthouseCases } from './lighthouse';
import { markerCases } from './markers';
import { menuCases } from './menus';
import { pulseCases } from './pulse';
import { searchCases } from './search';
import { slowLinkCases } from './slow-link';
import { buildWeb, cases, plainWebDir, webDir } from './support';

const json = process.argv.includes('--json');
const groups = ['markers', 'pulse', 'search', 'keep', 'first', 'lighthouse', 'menus'] as const;
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const only = new Set(onlyArg ? onlyArg.slice('--only='.length).split(',') : groups);
for (const group of only) {
  if (!(groups as readonly string[]).includes(group)) {
    console.error(`unknown group "${group}"; the groups are ${groups.join(', ')}`);
    process.exit(2);
  }
}

if (only.has('markers') || only.has('pulse') || only.has('keep') || only.has('menus'))
  buildWeb(webDir, true);
if (only.has('first') || only.has('lighthouse')) buildWeb(plainWebDir, false);
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const counts = (process.env.BENCH_COUNTS ?? '2000,20000').split(',').map(Number);
  if (only.has('markers')) await markerCases(browser, counts);
  // One page at a time: pages of one site may share a renderer, and with it the figures.
  if (only.has('pulse')) await pulseCases(browser);
  if (only.has('search')) await searchCases();
  if (only.has('keep')) await keepCases(browser);
  if (only.has('menus')) await menuCases(browser);
  if (only.has('first')) {
    await firstScreenCases(browser);
    await slowLinkCases(browser);
  }
} finally {
  await browser.close();
}
// In a browser of its own, which Lighthouse drives through the DevTools port.
if (only.has('lighthouse')) await lighthouseCases();
printTable(cases);
if (cases.length === 0) {
  console.error('the benchmark measured nothing');
  process.exit(1);
}
if (json) console.log(JSON.stringify({ cases }));
