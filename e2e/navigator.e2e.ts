import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot } from './browser';
import { decodePng } from './png';

afterAll(closeBrowser);

type Gallery = { colourPage: (how: string, colour: string, name: string) => void };
const red = [200, 0, 0];
const blue = [0, 0, 200];

/** Opens a page and waits until its transition has finished. */
async function openSettled(page: Page, how: string, colour: string, name: string) {
  await page.evaluate(
    ([h, c, n]) => (window as unknown as { sandboxUi: Gallery }).sandboxUi.colourPage(h, c, n),
    [how, colour, name],
  );
  await page.locator(`[data-route="${name}"]`).waitFor();
  await page.waitForFunction((n) => {
    const el = document.querySelector(`[data-route="${n}"]`);
    return el?.getAnimations().every((a) => a.playState === 'finished');
  }, name);
}

/**
 * Opens `name` and holds its opening transition at each given fraction;
 * at each, the page below (`below`) and the new page are read: whether the
 * page below is displayed, the new page's opacity, and screen pixels.
 */
async function sample(page: Page, how: string, name: string, below: string, fractions: number[]) {
  await page.evaluate(
    ([h, n]) => (window as unknown as { sandboxUi: Gallery }).sandboxUi.colourPage(h, 'rgb(0, 0, 200)', n),
    [how, name],
  );
  await page.waitForFunction((n) => {
    const el = document.querySelector(`[data-route="${n}"]`);
    return el !== null && el.getAnimations().length > 0;
  }, name);
  const out = [];
  for (const f of fractions) {
    const state = await page.evaluate(
      async ([n, b, fraction]) => {
        const el = document.querySelector<HTMLElement>(`[data-route="${n}"]`)!;
        const held = window as unknown as { held?: Animation };
        // Held on to: at its end a paused animation is no longer listed by getAnimations().
        held.held ??= el.getAnimations()[0];
        const run = held.held;
        run.pause();
        run.currentTime = Number(run.effect!.getTiming().duration) * Number(fraction);
        const under = document.querySelector<HTMLElement>(`[data-route="${b}"]`);
        // Let a frame be drawn at the held time before the pixels are read.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return {
          belowShown: under !== null && getComputedStyle(under).display !== 'none',
          opacity: Number(getComputedStyle(el).opacity),
        };
      },
      [name, below, f] as const,
    );
    const shot = decodePng(await page.screenshot());
    out.push({ ...state, left: shot.at(20, 400).slice(0, 3), right: shot.at(355, 400).slice(0, 3) });
  }
  return out;
}

/** The page below once the transition has run to its end. */
async function afterEnd(page: Page, below: string) {
  await page.evaluate(() => (window as unknown as { held: Animation }).held.finish());
  await page.waitForFunction((b) => {
    const el = document.querySelector<HTMLElement>(`[data-route="${b}"]`);
    return el === null || el.hidden;
  }, below);
  return page.evaluate((b) => {
    const el = document.querySelector<HTMLElement>(`[data-route="${b}"]`);
    return el === null ? 'gone' : 'hidden';
  }, below);
}

const near = (actual: number[], expected: number[], tolerance = 6) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

describe('page transitions', () => {
  it.each([
    // A push fades in over the page below, which stays (hidden) when the new one is in.
    { how: 'push', end: 'hidden' },
    // A replacement fades in over the replaced page, which goes once the new one is in.
    { how: 'replace', end: 'gone' },
  ])(
    '$how: the page below stays painted until the fade has finished, the fade is linear',
    async ({ how, end }) => {
      const page = await openApp({ 'appBox/Firstuser': 'true' });
      await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
      await openSettled(page, 'push', 'rgb(200, 0, 0)', 'Red');
      const [start, half, full] = await sample(page, how, 'Blue', 'Red', [0, 0.5, 1]);
      await screenshot(page, `navigator-${how}-end`);
      expect([start.belowShown, half.belowShown]).toEqual([true, true]);
      expect([start.opacity, half.opacity, full.opacity]).toEqual([0, 0.5, 1]);
      // Pixels: red below at the start, an even mix of red and blue half way (no white frame), blue at the end.
      // The first frame may be a few milliseconds into the fade.
      expect(near(start.left, red, 24)).toBe(true);
      expect(near(half.left, [100, 0, 100])).toBe(true);
      expect(near(full.left, blue)).toBe(true);
      expect(await afterEnd(page, 'Red')).toBe(end);
      await page.context().close();
    },
  );

  it('clear-stack: the leaving page is drawn under the one sliding in until the slide ends', async () => {
    const page = await openApp({ 'appBox/Firstuser': 'true' });
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    await openSettled(page, 'push', 'rgb(200, 0, 0)', 'Red');
    const [start, half, near_end] = await sample(page, 'clear', 'Blue', 'Red', [0, 0.5, 0.8]);
    await screenshot(page, 'navigator-clear-half');
    expect([start.belowShown, half.belowShown, near_end.belowShown]).toEqual([true, true, true]);
    // Half way the new page covers the right part; the old one still shows at the left.
    expect([near(start.left, red), near(start.right, red)]).toEqual([true, true]);
    expect([near(half.left, red), near(half.right, blue)]).toEqual([true, true]);
    expect([near(near_end.left, red), near(near_end.right, blue)]).toEqual([true, true]);
    expect(await afterEnd(page, 'Red')).toBe('gone');
    await page.context().close();
  });
});

describe('back on the last page', () => {
  it('in a browser tab returns to the page before the app', async () => {
    const before = 'data:text/html,<title>before</title><p>The page before the app</p>';
    const page = await openApp({ 'appBox/Firstuser': 'true' }, (p) => p.goto(before));
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    // A screen alone on the stack that does not refuse back.
    await openSettled(page, 'clear', 'rgb(0, 0, 200)', 'Alone');
    await page.goBack();
    await page.waitForURL((url) => url.protocol === 'data:');
    expect(await page.title()).toBe('before');
    await page.context().close();
  });
});
