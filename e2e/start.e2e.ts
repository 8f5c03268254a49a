import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot } from './browser';

afterAll(closeBrowser);

describe('app start', () => {
  it('shows its first screen at the phone design size', async () => {
    const page = await openApp();
    await page.locator('[data-screen="InitialScreen"]').waitFor();
    const frame = await page.locator('.scaled-frame').boundingBox();
    expect(frame).toMatchObject({ width: 375, height: 812 });
    await screenshot(page, 'start');
    await page.context().close();
  });

  it('draws its first frame in the stored language', async () => {
    const page = await openApp({ 'lanBox/lCode': '"ar"' }, (p) =>
      // Records every text the greeting ever shows, from the first frame on.
      p.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { seenTexts: string[] }).seenTexts = seen;
        new MutationObserver(() => {
          const text = document.querySelector('.initial-welcome')?.textContent;
          if (text && seen[seen.length - 1] !== text) seen.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      }),
    );
    await page.locator('.initial-welcome').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    expect(seen).toEqual(['Karibu']);
    await page.context().close();
  });
});
