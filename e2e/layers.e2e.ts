import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, openMenu, screenOf, screenshot, settled, signedInRider } from './browser';
import { decodePng } from './png';

afterAll(closeBrowser);

const signedIn = signedInRider('usr_layers_e2e', { email: 'wanjiru.kamau@example.com' });

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/**
 * The route that owns what is drawn on top at that point. Covered pages are
 * inert, which hit-testing passes through; for the question they count.
 */
const routeAt = (page: Page, p: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => {
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
    for (const el of inert) el.inert = false;
    const hit = document.elementFromPoint(x, y)?.closest('[data-route]')?.getAttribute('data-route');
    for (const el of inert) el.inert = true;
    return hit;
  }, p);

type Box = { x: number; y: number; width: number; height: number };

/** The mean of red, green and blue over a box of the page. */
const lightness = async (page: Page, box: Box) => {
  const shot = decodePng(await page.screenshot());
  let sum = 0;
  let n = 0;
  for (let y = Math.ceil(box.y); y < box.y + box.height; y++)
    for (let x = Math.ceil(box.x); x < box.x + box.width; x++) {
      const [r, g, b] = shot.at(x, y);
      sum += r + g + b;
      n += 1;
    }
  return sum / n / 3;
};

const centreOf = (b: Box) => ({ x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) });

/**
 * Opens a dialog route over the page and checks that it covers all of it: the
 * centre of its card and a control of the page beside the card belong to the
 * route, and that control is dimmed.
 */
async function coversPage(
  page: Page,
  name: string,
  card: string,
  beside: Locator,
  open: () => Promise<void>,
) {
  const spot = (await beside.boundingBox())!;
  const lit = await lightness(page, spot);
  await open();
  const top = route(page, name);
  await top.locator(card).waitFor();
  await settled(page);
  await screenshot(page, `layers-${name}`);
  const box = (await top.locator(card).boundingBox())!;
  expect(spot.y + spot.height < box.y || spot.y > box.y + box.height).toBe(true);
  expect(await routeAt(page, centreOf(box))).toBe(name);
  expect(await routeAt(page, centreOf(spot))).toBe(name);
  expect(await lightness(page, spot)).toBeLessThan(lit * 0.7);
}

async function openMenuEntry(page: Page, name: RegExp | string) {
  await openMenu(page);
  await screenOf(page, 'MyDrawer').getByRole('button', { name }).tap();
}

describe('a route over a page covers all of it', () => {
  it('the country picker over the phone change and the deletion dialog over the settings', async () => {
    const page = await openApp(signedIn);
    await screenOf(page, 'ItemHomeScreen').locator('[data-vehicle-card]').first().waitFor();
    await settled(page);

    await openMenuEntry(page, /Edit Profile/);
    await screenOf(page, 'EditProfile').getByRole('button', { name: 'Edit PHONE NUMBER' }).tap();
    const phone = screenOf(page, 'PhoneUpdateScreen');
    await phone.getByRole('button', { name: 'Submit' }).waitFor();
    await settled(page);
    await coversPage(page, 'CountryPickerDialog', '.country-picker', phone.locator('.account-back'), () =>
      phone.locator('.phone-field-country').tap(),
    );
    await route(page, 'CountryPickerDialog').locator('.country-picker-choice').first().tap();
    await route(page, 'CountryPickerDialog').waitFor({ state: 'detached' });
    await page.goBack();
    await screenOf(page, 'EditProfile').waitFor();
    await settled(page);
    await page.goBack();
    await settled(page);

    await openMenuEntry(page, 'Settings');
    const del = screenOf(page, 'SettingScreen').getByRole('button', { name: 'Delete Account' });
    await del.waitFor();
    await settled(page);
    const back = screenOf(page, 'SettingScreen').locator('.account-back');
    await coversPage(page, 'DeleteConfirmationDialogs', '[role="alertdialog"]', back, () => del.tap());
    await page.context().close();
  });
});
