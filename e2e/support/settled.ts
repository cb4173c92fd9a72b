import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** Frames in a row the page must look the same in before it counts as still. */
const stillFrames = 3;

/**
 * Waits until nothing on the page moves: no finite CSS animation or transition is running and,
 * frame after frame, no element changes its opacity, transform or colours. The app's own motion
 * (the snack bar's and the dialogs' fades, the sheet's slide, the theme's cross-fade) runs on
 * JavaScript frames that the Web Animations list never sees, so the look itself is compared.
 * An endless animation (a spinner) is left out of the first check; one that moves the page
 * keeps the wait going until it fails, since nothing measured on a moving page holds.
 */
export async function waitForStillPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    delete (window as { __stillLook?: unknown }).__stillLook;
    delete (window as { __stillCount?: unknown }).__stillCount;
  });
  await page.waitForFunction(
    (needed) => {
      const w = window as { __stillLook?: string; __stillCount?: number };
      const finiteRunning = document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
      const parts: string[] = [];
      for (const element of Array.from(document.querySelectorAll('body *'))) {
        const style = getComputedStyle(element);
        parts.push(
          `${style.opacity} ${style.transform} ${style.color} ${style.backgroundColor} ${style.borderColor}`,
        );
      }
      const look = parts.join('|');
      const same = look === w.__stillLook;
      w.__stillLook = look;
      w.__stillCount = same && !finiteRunning ? (w.__stillCount ?? 0) + 1 : 0;
      return w.__stillCount >= needed;
    },
    stillFrames,
    { polling: 'raf' },
  );
}

/** Runs the page's held clock on a frame at a time until the check holds. */
export const runClockUntil = (page: Page, check: () => Promise<boolean>) =>
  expect
    .poll(async () => (await check()) || (await page.clock.runFor(16), false), {
      intervals: [10],
      timeout: 30_000,
    })
    .toBe(true);
