import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/**
 * How a user may bring an element into sight: not at all (it must already be
 * there), with the mouse wheel, or with a finger dragged over the list.
 */
export type UserScroll = 'none' | 'wheel' | 'touch';

export interface ReachOptions {
  scroll?: UserScroll;
  /** The most scroll steps a user would plausibly take. */
  maxSteps?: number;
}

interface Placement {
  /** Share of the element inside the viewport after every ancestor's clipping. */
  ratio: number;
  /** Whether the element's centre is what a tap there would hit. */
  onTop: boolean;
  /** What a tap at the element's centre would hit instead, when something covers it. */
  cover: string | null;
  /** How far the element reaches past the visible part of its scrolling box: negative above. */
  offset: number;
  /** The visible part of the scrolling box nearest the element. */
  scrollArea: { x: number; top: number; bottom: number } | null;
}

const STEP = 240;

/**
 * Where the element sits for the user. Playwright scrolls an element into
 * view on its own before clicking it; this looks without scrolling anything.
 */
function placement(locator: Locator): Promise<Placement> {
  return locator.evaluate(async (element) => {
    const ratio = await new Promise<number>((resolve) => {
      const observer = new IntersectionObserver((entries) => {
        observer.disconnect();
        resolve(entries[0]?.intersectionRatio ?? 0);
      });
      observer.observe(element);
    });
    const rect = element.getBoundingClientRect();
    const width = window.innerWidth;
    const height = window.innerHeight;
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    const inside = cx >= 0 && cx < width && cy >= 0 && cy < height;
    const hit = inside ? document.elementFromPoint(cx, cy) : null;
    const onTop = hit !== null && (hit === element || element.contains(hit));
    const name = (node: Element) =>
      [
        node.tagName.toLowerCase(),
        node.getAttribute('data-testid') && `[data-testid=${node.getAttribute('data-testid')}]`,
        node.getAttribute('role') && `[role=${node.getAttribute('role')}]`,
        node.getAttribute('aria-label') && `[aria-label=${node.getAttribute('aria-label')}]`,
      ]
        .filter(Boolean)
        .join('');
    const cover = onTop ? null : hit ? name(hit) : 'nothing (outside the viewport)';
    let box: Element | null = element.parentElement;
    while (box) {
      const style = getComputedStyle(box);
      const scrollable =
        /(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight + 1;
      if (scrollable) break;
      box = box.parentElement;
    }
    const area = box?.getBoundingClientRect() ?? new DOMRect(0, 0, width, height);
    const left = Math.max(area.left, 0);
    const right = Math.min(area.right, width);
    const top = Math.max(area.top, 0);
    const bottom = Math.min(area.bottom, height);
    const offset =
      rect.bottom > bottom + 0.5 ? rect.bottom - bottom : rect.top < top - 0.5 ? rect.top - top : 0;
    const scrollArea =
      right - left > 4 && bottom - top > 8 ? { x: (left + right) / 2, top, bottom } : null;
    return { ratio, onTop, cover, offset, scrollArea };
  });
}

/**
 * In the page: the scroll positions that bear on `element` (its place and every box around it),
 * or with `whole` every scroll position on the page; with `wait`, once they have read the same
 * two frames running. Self-contained, as the page runs it from its source.
 */
function scrollState(
  element: Element,
  { whole, wait }: { whole: boolean; wait: boolean },
): Promise<string> {
  const positions = () => {
    const values: number[] = [window.scrollY];
    if (whole) {
      for (const box of Array.from(document.querySelectorAll('*'))) {
        if (box.scrollTop !== 0) values.push(box.scrollTop);
      }
    } else {
      const rect = element.getBoundingClientRect();
      values.push(rect.top, rect.left);
      for (let box = element.parentElement; box; box = box.parentElement) {
        values.push(box.scrollTop);
      }
    }
    return values.join(',');
  };
  if (!wait) return Promise.resolve(positions());
  return new Promise<string>((resolve) => {
    let last = positions();
    let same = 0;
    const check = () => {
      const now = positions();
      same = now === last ? same + 1 : 0;
      last = now;
      if (same >= 2) resolve(now);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Waits until the element stands still: its place and the boxes around it. */
async function settle(locator: Locator): Promise<void> {
  await locator.evaluate(scrollState, { whole: false, wait: true });
}

async function scrollOnce(
  locator: Locator,
  how: Exclude<UserScroll, 'none'>,
  area: NonNullable<Placement['scrollArea']>,
  delta: number,
): Promise<void> {
  const page = locator.page();
  const middle = (area.top + area.bottom) / 2;
  if (how === 'wheel') {
    await page.mouse.move(area.x, middle);
    await page.mouse.wheel(0, delta);
  } else {
    // A finger drags the content against the scroll: up to see what lies below.
    const distance = Math.sign(delta) * Math.min(Math.abs(delta), (area.bottom - area.top) * 0.6);
    const from = middle + distance / 2;
    const session = await page.context().newCDPSession(page);
    try {
      await session.send('Emulation.setTouchEmulationEnabled', {
        enabled: true,
        maxTouchPoints: 1,
      });
      const touch = (y: number) => [{ x: Math.round(area.x), y: Math.round(y) }];
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: touch(from),
      });
      const moves = Math.max(4, Math.ceil(Math.abs(distance) / 12));
      for (let i = 1; i <= moves; i += 1) {
        await session.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: touch(from - (distance * i) / moves),
        });
      }
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await session.detach();
    }
  }
  await settle(locator);
}

/**
 * Asserts that a user can reach the element: it lies wholly inside the
 * viewport and nothing covers it, either already or after the user scrolls
 * the box around it with the wheel or a finger.
 */
export async function expectReachable(locator: Locator, options: ReachOptions = {}): Promise<void> {
  const how = options.scroll ?? 'wheel';
  const maxSteps = options.maxSteps ?? 12;
  await expect(locator).toBeVisible();
  await settle(locator);
  let where = await placement(locator);
  // A loaded page may take a wheel only after the frames that looked still: a step that moved
  // nothing counts as the end of the scroll only when the next ones move nothing either.
  let stillSteps = 0;
  for (let step = 0; step < maxSteps && how !== 'none' && where.ratio < 0.99; step += 1) {
    if (!where.scrollArea) break;
    if (where.offset === 0) break;
    const delta = Math.sign(where.offset) * Math.min(STEP, Math.abs(where.offset) + 16);
    await scrollOnce(locator, how, where.scrollArea, delta);
    const next = await placement(locator);
    stillSteps = next.ratio === where.ratio && next.offset === where.offset ? stillSteps + 1 : 0;
    where = next;
    if (stillSteps === 3) break;
  }
  const description = locator.toString();
  expect(
    where.ratio,
    `${description} lies inside the viewport${how === 'none' ? '' : ` after scrolling by ${how}`}`,
  ).toBeGreaterThanOrEqual(0.99);
  // What covers the element for a moment (a closing dialog's fading scrim, a snack bar on its way
  // out) goes by itself, and a user waits for it; what stays fails here.
  await expect
    .poll(
      async () => {
        where = where.onTop ? where : await placement(locator);
        return where.cover;
      },
      { message: `${description} is not covered by anything` },
    )
    .toBeNull();
}

/** Reaches the element as a user would, then clicks it. */
export async function tapAsUser(locator: Locator, options: ReachOptions = {}): Promise<void> {
  await expectReachable(locator, options);
  await locator.click();
}

/** Every scroll position on the page, the window's first. */
function scrollPositions(page: Page): Promise<string> {
  return page.locator('html').evaluate(scrollState, { whole: true, wait: false });
}

/** Waits until no scroll position on the page changes two frames running. */
async function scrollsSettled(page: Page): Promise<void> {
  await page.locator('html').evaluate(scrollState, { whole: true, wait: true });
}

/**
 * Turns the wheel over a spot, as a user looking for something would, until `reached` holds.
 * Each turn waits for its scroll to settle, and the search ends on steps, not on time: a turn
 * that moved nothing ends it only when the next ones move nothing either (a loaded page may take
 * a wheel late), so a slow page is scrolled as far as a quick one.
 */
export async function wheelUntil(
  page: Page,
  spot: { x: number; y: number },
  reached: () => Promise<boolean>,
  { delta = 300, maxSteps = 60, what = 'the wheel reaches its target' } = {},
): Promise<void> {
  await page.mouse.move(spot.x, spot.y);
  let stillSteps = 0;
  for (let step = 0; step < maxSteps && stillSteps < 3; step += 1) {
    if (await reached()) return;
    const before = await scrollPositions(page);
    await page.mouse.wheel(0, delta);
    await scrollsSettled(page);
    stillSteps = (await scrollPositions(page)) === before ? stillSteps + 1 : 0;
  }
  // A card the list makes as it comes to it may follow the last turn by a moment.
  await expect.poll(reached, { message: what }).toBe(true);
}
