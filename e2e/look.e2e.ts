/*
 * Measures how the side menu and the profile, e-mail and phone screens really look in the browser,
 * from screenshot pixels, computed styles and element boxes. Both tests start at openHome, move on
 * by touch and wait for settled before they measure, so that no value is read during an entrance.
 * Each test closes its own browser context, while the browser itself is shared and closed once at
 * the end.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, openMenu, screenOf, screenshot, settled, signedInRider } from './browser';
import { decodePng } from './png';

afterAll(closeBrowser);

const signedIn = signedInRider('usr_look_e2e', { email: 'wanjiru.kamau@example.com' });

/**
 * Waits for the first vehicle card and not just for the screen, so that callers start with the
 * home content in place.
 */
async function openHome(storage: Record<string, string> = signedIn): Promise<Page> {
  const page = await openApp(storage);
  await screenOf(page, 'ItemHomeScreen').locator('[data-vehicle-card]').first().waitFor();
  await settled(page);
  return page;
}

/** Font families used by the texts under `root` that no bundled face carries. */
const unbundledFonts = (root: Locator) =>
  root.evaluate((el) => {
    // document.fonts lists declared faces whether or not they have loaded, so this tests that a
    // family is declared. Quotes are stripped here and below because a family name may come with
    // or without them, and the two must compare equal.
    const bundled = new Set([...document.fonts].map((f) => f.family.replace(/^"|"$/g, '')));
    const missing = new Set<string>();
    for (const node of el.querySelectorAll('*')) {
      // Only elements with non-blank text of their own count; a wrapper's font is never drawn, so
      // it must not be reported.
      if (![...node.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent?.trim())) continue;
      // Just the first family of the list is compared: with "Foo", sans-serif an undeclared Foo is
      // reported even though the fallback would draw the text.
      const first = getComputedStyle(node).fontFamily.split(',')[0].trim().replace(/^"|"$/g, '');
      if (!bundled.has(first)) missing.add(first);
    }
    return [...missing];
  });

/** The red, green and blue of a CSS colour, as the page computes it. */
const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);

describe('what a rider sees', () => {
  it('the side menu shows no white wedges at its rounded corners', async () => {
    const page = await openHome();
    await openMenu(page);
    await settled(page);
    await screenshot(page, 'look-menu');
    // The box is in CSS pixels and is used directly to index the screenshot, which needs one image
    // pixel per CSS pixel.
    const box = (await screenOf(page, 'MyDrawer').boundingBox())!;
    const shot = decodePng(await page.screenshot());
    // Just inside the panel's box, outside its rounded corners.
    for (const [x, y] of [
      [box.x + box.width - 2, box.y + 1],
      [box.x + box.width - 2, box.y + box.height - 2],
    ]) {
      const [r, g, b] = shot.at(Math.floor(x), Math.floor(y));
      // The brightest channel is tested, so a white wedge (255) fails and so does a strongly
      // tinted one that a mean could let through.
      expect(Math.max(r, g, b), `at ${x}, ${y}`).toBeLessThan(80);
    }
    await page.context().close();
  });

  it('the e-mail and phone changes fit the screen, on their dark boxes, in a bundled font', async () => {
    const page = await openHome();
    await openMenu(page);
    await settled(page);
    await screenOf(page, 'MyDrawer')
      .getByRole('button', { name: /Edit Profile/ })
      .tap();
    const profile = screenOf(page, 'EditProfile');
    await profile.waitFor();
    await settled(page);
    expect(await unbundledFonts(profile)).toEqual([]);

    await profile.getByRole('button', { name: 'Edit EMAIL ADDRESS' }).tap();
    const email = screenOf(page, 'EmailUpdateScreen');
    await email.getByRole('button', { name: 'Submit' }).waitFor();
    await settled(page);
    await screenshot(page, 'look-email-change');
    // scrollWidth grows past clientWidth as soon as something sticks out sideways, so equal values
    // mean there is nothing to scroll to. The field's right edge is checked apart from that and
    // may reach x = 355 at most.
    const widths = await email.evaluate((el) => {
      const scroller = el.querySelector('.account-scroll')!;
      const field = el.querySelector('.account-field')!.getBoundingClientRect();
      return { scroll: scroller.scrollWidth, client: scroller.clientWidth, right: field.right };
    });
    expect(widths.scroll).toBe(widths.client);
    expect(widths.right).toBeLessThanOrEqual(375 - 20);
    expect(await unbundledFonts(email)).toEqual([]);
    await page.goBack();
    await profile.getByRole('button', { name: 'Edit PHONE NUMBER' }).waitFor();
    await settled(page);

    await profile.getByRole('button', { name: 'Edit PHONE NUMBER' }).tap();
    const phone = screenOf(page, 'PhoneUpdateScreen');
    await phone.getByRole('button', { name: 'Submit' }).waitFor();
    await settled(page);
    await screenshot(page, 'look-phone-change');
    const field = phone.locator('.account-field-wrap');
    // Called once at rest and once with the input focused. It returns plain strings, so the first
    // reading does not change when the styles do.
    const look = () =>
      field.evaluate((el) => {
        const input = el.querySelector('input')!;
        const box = el.querySelector('.phone-field-box')!;
        const s = getComputedStyle(el);
        return {
          fill: s.backgroundColor,
          rim: s.borderTopColor,
          inner: getComputedStyle(box).backgroundColor,
          text: getComputedStyle(input).color,
        };
      });
    const rest = await look();
    // A dark box (a faint light wash over the near-black page), light digits.
    expect(rgb(rest.inner)).toEqual([0, 0, 0]);
    expect(Math.max(...rgb(rest.text))).toBeGreaterThan(200);
    await phone.locator('input').tap();
    // Gives the focus styling time to finish; a rim read during a colour change would be an
    // in-between value and miss the exact match.
    await page.waitForTimeout(300);
    await screenshot(page, 'look-phone-change-focused');
    expect(rgb((await look()).rim)).toEqual([245, 166, 35]);
    // rgb drops the alpha, so a computed colour does not tell what is painted. This reads the
    // drawn pixel 40 px in from the field's right edge at half its height: a field at x = 20 and
    // 335 wide is read at x = 315.
    const picture = decodePng(await page.screenshot());
    const b = (await field.boundingBox())!;
    const [r, g, bl] = picture.at(Math.round(b.x + b.width - 40), Math.round(b.y + b.height / 2));
    expect(Math.max(r, g, bl)).toBeLessThan(60);
    expect(await unbundledFonts(phone)).toEqual([]);
    await page.context().close();
  });
});
