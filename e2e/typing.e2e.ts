/*
 * Drives text fields in a real browser with keystrokes sent without delay and checks that no
 * character is lost, moved or wrongly filtered. A test opens the fields page through the sandboxUi
 * object on window, types or pastes, lets rendering settle, then compares what the input shows
 * with the expected text. For the phone and name fields it also compares the text the app itself
 * holds. The paste, caret and country search tests slow the CPU once the field has focus, so input
 * arrives faster than the page can render.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot } from './browser';

afterAll(closeBrowser);

/**
 * Describes window.sandboxUi by hand. The casts that use it are unchecked, so a method renamed on
 * the page side breaks at run time and not at compile time.
 */
type Gallery = {
  fieldsPage: (country: string) => void;
  fieldTexts: () => { phone: string; name: string };
};

/**
 * Waits for the home screen before calling sandboxUi and for the fields route after it, so that a
 * test does not reach for an input that is not there yet. The country goes in as an argument
 * because the callback runs in the browser and cannot see test variables. The caller closes the
 * page's context.
 */
async function openFields(country: string): Promise<Page> {
  const page = await openApp({ 'appBox/Firstuser': 'true' });
  await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
  await page.evaluate((c) => (window as unknown as { sandboxUi: Gallery }).sandboxUi.fieldsPage(c), country);
  await page.locator('[data-route="FieldsPage"]').waitFor();
  return page;
}

/** From here on the phone's CPU is 6 times slower, through the DevTools protocol. */
async function slowCpu(page: Page) {
  // Playwright offers CDP sessions on Chromium only, so the tests that call this need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
}

/** Two frames and a task: every render and effect of the last keystroke has run by then. */
const settled = (page: Page) =>
  page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  );

async function read(page: Page, selector: string) {
  // Reading before the page settles could catch the input and the app's state in the middle of a
  // render, when they may differ for a moment.
  await settled(page);
  const shown = await page.locator(selector).inputValue();
  const held = await page.evaluate(() =>
    (window as unknown as { sandboxUi: Gallery }).sandboxUi.fieldTexts(),
  );
  return { shown, held };
}

/** A paste: the clipboard's text inserted at the caret in one input event. */
async function paste(page: Page, text: string) {
  // The page needs clipboard permission for this, which is why the paste test grants it before its
  // first paste.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await page.keyboard.press('ControlOrMeta+V');
}

describe('fast typing', () => {
  it.each([
    { field: 'phone', country: 'KE', typed: '0712345678', kept: '0712345678' },
    // Letters and signs are filtered out however fast they come.
    { field: 'phone', country: 'KE', typed: '07a12-34 5678', kept: '0712345678' },
    // Malaysia's cut to 9 digits after a leading digit other than "0".
    { field: 'phone', country: 'MY', typed: '12345678901', kept: '123456789' },
    { field: 'name', country: 'KE', typed: 'Wanjiru Kamau', kept: 'Wanjiru Kamau' },
  ])(
    'keeps every character in the $field field ($country, "$typed")',
    async ({ field, country, typed, kept }) => {
      const page = await openFields(country);
      const input = field === 'phone' ? '.phone-field-input' : '.text-field-input';
      await page.locator(input).tap();
      await page.keyboard.type(typed, { delay: 0 });
      const { shown, held } = await read(page, input);
      expect(shown).toBe(kept);
      expect(held[field as 'phone' | 'name']).toBe(kept);
      await screenshot(page, `typing-${field}-${country}`);
      await page.context().close();
    },
  );

  it('keeps a paste whole, filtered, with typing after it at the caret', async () => {
    const page = await openFields('KE');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('.phone-field-input').tap();
    await slowCpu(page);
    // The space and the hyphen are filtered out, which leaves 0712345678. The 9 typed right after
    // must land behind the pasted text, giving 07123456789.
    await paste(page, '0712 345-678');
    await page.keyboard.type('9', { delay: 0 });
    await page.locator('.text-field-input').tap();
    await page.keyboard.type('Wanjiru ', { delay: 0 });
    await paste(page, 'Kamau');
    const phone = await read(page, '.phone-field-input');
    const name = await read(page, '.text-field-input');
    expect([phone.shown, phone.held.phone]).toEqual(['07123456789', '07123456789']);
    expect([name.shown, name.held.name]).toEqual(['Wanjiru Kamau', 'Wanjiru Kamau']);
    await page.context().close();
  });

  it('keeps the caret where the rider types inside the number', async () => {
    const page = await openFields('KE');
    await page.locator('.phone-field-input').tap();
    await slowCpu(page);
    await page.keyboard.type('0712678', { delay: 0 });
    // Three steps left from the end of 0712678 put the caret after 0712, so 345 has to give
    // 0712345678. A caret that jumped to the end during a slow render would give 0712678 followed
    // by the new digits.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('345', { delay: 0 });
    const { shown, held } = await read(page, '.phone-field-input');
    expect([shown, held.phone]).toEqual(['0712345678', '0712345678']);
    await page.context().close();
  });

  it('keeps every character in the country search', async () => {
    const page = await openFields('KE');
    await page.locator('.phone-field-country').tap();
    await page.locator('.country-picker-input').tap();
    await slowCpu(page);
    await page.keyboard.type('Kenya', { delay: 0 });
    await settled(page);
    expect(await page.locator('.country-picker-input').inputValue()).toBe('Kenya');
    expect(await page.locator('.country-picker-name').allTextContents()).toEqual(['Kenya']);
    await page.context().close();
  });
});
