/*
 * Checks on real device pixels that the app's frame fills phone windows to their edges, and that
 * wide windows keep a centred frame of 375 by 812 proportions. Each test opens its own context at
 * a chosen size and scale, and closes it when done. Two kinds of edge check work on a decoded
 * screenshot: one compares edge pixels with a known colour, which a plain colour page must first
 * put on screen, and the other compares them with their inner neighbours, so it also works on
 * ordinary screens.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, launch, screenshot } from './browser';
import { decodePng } from './png';

afterAll(closeBrowser);

type Gallery = { colourPage: (how: string, colour: string, name: string) => void };
/**
 * Shared by the page that is painted and the check that reads it back, so the two cannot drift
 * apart.
 */
const colour = [24, 60, 120];

async function openAt(width: number, height: number, deviceScaleFactor: number, firstRun = false) {
  const b = await launch();
  const context = await b.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  // An init script runs before the page's own scripts, so the app finds the flag on its very first
  // read. Leaving it out is what makes a start count as a first run.
  if (!firstRun) await context.addInitScript(() => localStorage.setItem('appBox/Firstuser', 'true'));
  const page = await context.newPage();
  await page.goto(baseUrl());
  // A first run shows the splash for a while; a signed-in start goes home.
  await page.locator(firstRun ? '[data-splash]' : '[data-screen="ItemHomeScreen"]').waitFor();
  return page;
}

/**
 * Replaces the current screen with a page of the test colour and returns only when it stands alone
 * and still. The values travel as one array because evaluate passes a single argument.
 */
async function show(page: Page, how: string, name: string) {
  await page.evaluate(
    ([h, c, n]) => (window as unknown as { sandboxUi: Gallery }).sandboxUi.colourPage(h, c, n),
    [how, `rgb(${colour.join(', ')})`, name],
  );
  await page.locator(`[data-route="${name}"]`).waitFor();
  // The screen being replaced can stay on the page during the transition; a picture taken then
  // could still contain it.
  await page.waitForFunction(() => document.querySelectorAll('[data-route]').length === 1);
  await page.waitForFunction((n) => {
    const el = document.querySelector(`[data-route="${n}"]`);
    // While the element is missing the left side is undefined, which is not 0, so the wait goes on
    // instead of ending early.
    return el?.getAnimations().length === 0;
  }, name);
}

/** Device-pixel columns at both edges (and the top and bottom rows) that are not the screen's colour. */
async function strayEdges(page: Page) {
  const shot = decodePng(await page.screenshot());
  // Looks at the first three channels only and allows each a difference of 2: with a red of 24, a
  // pixel of 26 passes and one of 27 is stray.
  const off = (x: number, y: number) =>
    shot
      .at(x, y)
      .slice(0, 3)
      .some((v, i) => Math.abs(v - colour[i]) > 2);
  const stray: string[] = [];
  // Every seventh pixel is enough to find a strip along an edge: a shot 1280 pixels high is
  // sampled at 183 rows.
  for (let y = 0; y < shot.height; y += 7) {
    if (off(0, y)) stray.push(`left@${y}`);
    if (off(shot.width - 1, y)) stray.push(`right@${y}`);
  }
  for (let x = 0; x < shot.width; x += 7) {
    if (off(x, 0)) stray.push(`top@${x}`);
    if (off(x, shot.height - 1)) stray.push(`bottom@${x}`);
  }
  return stray;
}

/**
 * Edges whose pixels are lighter than the ones just inside them along more
 * than a few spots: what lies under the screen showing through the frame's
 * last, partly covered device pixel. (A picture crossing the edge makes a spot
 * or two.)
 */
async function lightEdges(page: Page) {
  const shot = decodePng(await page.screenshot());
  const w = shot.width;
  const h = shot.height;
  // True when any one channel is more than 8 brighter at the edge than just inside. A darker edge
  // does not count.
  const lighter = (x: number, y: number, ix: number, iy: number) => {
    const [a, b] = [shot.at(x, y), shot.at(ix, iy)];
    return [0, 1, 2].some((i) => a[i] - b[i] > 8);
  };
  const spots = { left: 0, right: 0, top: 0, bottom: 0 };
  for (let y = 0; y < h; y += 7) {
    if (lighter(0, y, 1, y)) spots.left += 1;
    if (lighter(w - 1, y, w - 2, y)) spots.right += 1;
  }
  for (let x = 0; x < w; x += 7) {
    if (lighter(x, 0, x, 1)) spots.top += 1;
    if (lighter(x, h - 1, x, h - 2)) spots.bottom += 1;
  }
  // About 2 % of the samples on an edge may be lighter. On a 720 by 1280 shot that is 3.7 for the
  // sides and 2.1 for top and bottom, so the fourth spot fails a side and the third fails the top.
  const limit = { left: h / 7 / 50, right: h / 7 / 50, top: w / 7 / 50, bottom: w / 7 / 50 };
  return Object.entries(spots)
    .filter(([edge, n]) => n > limit[edge as keyof typeof limit])
    .map(([edge, n]) => `${edge}: ${n}`);
}

/** Common phone screens, one of them at a scale that leaves half a device pixel at the edges. */
const phones = [
  { width: 360, height: 640, dpr: 2 },
  { width: 390, height: 844, dpr: 3 },
  { width: 412, height: 915, dpr: 2.625 },
];

describe('the phone frame', () => {
  it.each(phones)(
    'fills a $width x $height phone at $dpr x, with no edge showing through',
    async ({ width, height, dpr }) => {
      const page = await openAt(width, height, dpr);
      const frame = await page.locator('.scaled-frame').boundingBox();
      expect(frame).toMatchObject({ x: 0, y: 0 });
      expect(frame!.width).toBeCloseTo(width, 1);
      expect(frame!.height).toBeCloseTo(height, 1);
      await page.waitForTimeout(900);
      await screenshot(page, `frame-home-${width}x${height}`);
      // Home has no single colour to compare with, so its edges are judged against their
      // neighbours; the stricter colour check follows on the plain page.
      expect(await lightEdges(page)).toEqual([]);
      await show(page, 'clear', 'Colour');
      expect(await strayEdges(page)).toEqual([]);

      // A screen taller than the window scrolls to its end.
      await show(page, 'tall', 'Tall');
      const end = page.locator('.tall-page-end');
      // Playwright calls an element visible when it has a size and is not hidden, even outside the
      // window. That is why its position is compared with the window height next.
      expect(await end.isVisible()).toBe(true);
      const box = () => end.evaluate((el) => el.getBoundingClientRect().bottom);
      expect(await box()).toBeGreaterThan(height);
      await end.scrollIntoViewIfNeeded();
      // Half a pixel of slack covers fractional positions after scrolling.
      expect(await box()).toBeLessThanOrEqual(height + 0.5);
      await page.context().close();
    },
  );

  it.each(phones)(
    'shows the splash to the last device pixel at $width x $height, $dpr x',
    async ({ width, height, dpr }) => {
      const page = await openAt(width, height, dpr, true);
      await page.waitForTimeout(1200);
      await screenshot(page, `frame-splash-${width}x${height}`);
      expect(await lightEdges(page)).toEqual([]);
      await page.context().close();
    },
  );

  it('lays the frame out again when the window changes size', async () => {
    const page = await openAt(360, 640, 2);
    await page.setViewportSize({ width: 412, height: 915 });
    // The new layout may come after the resize call returns, so the test waits for the frame to
    // reach nearly the full 412.
    await page.waitForFunction(
      () => document.querySelector('.scaled-frame')!.getBoundingClientRect().width > 411,
    );
    const frame = await page.locator('.scaled-frame').boundingBox();
    expect([frame!.width, frame!.height].map(Math.round)).toEqual([412, 915]);
    await page.context().close();
  });

  // The height is the limiting side in both windows. At 1280 by 800 the frame is 375 * 800 / 812,
  // about 369.5 wide, which leaves about 455.3 on each side; at 844 by 390 it is about 180.1 wide.
  it.each([
    { width: 1280, height: 800, frame: { width: (375 * 800) / 812, height: 800 } },
    { width: 844, height: 390, frame: { width: (375 * 390) / 812, height: 390 } },
  ])(
    'keeps a $width x $height window centred at the design proportions',
    async ({ width, height, frame }) => {
      const page = await openAt(width, height, 1);
      const box = (await page.locator('.scaled-frame').boundingBox())!;
      expect(box.width).toBeCloseTo(frame.width, 0);
      expect(box.height).toBeCloseTo(frame.height, 0);
      expect(box.x).toBeCloseTo((width - frame.width) / 2, 0);
      await page.context().close();
    },
  );
});
