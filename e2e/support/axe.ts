import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { callHook } from './app';
import { waitForStillPage } from './settled';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practice. */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/**
 * Runs axe-core on the page once it has stopped moving and fails on any critical or serious
 * violation, naming each rule with the elements that break it. A fade caught part way gives
 * colours that are neither look's, so the contrast check waits for the end of every animation.
 */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  await waitForStillPage(page);
  const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      elements: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
    }));
  expect(serious, `axe on ${where}`).toEqual([]);
}

export type Scheme = 'light' | 'dark';

/** The app starts light on every load; dark is the theme toggle's other look. */
export async function useScheme(page: Page, scheme: Scheme): Promise<void> {
  if (scheme === 'dark') await callHook(page, 'toggleTheme');
}
