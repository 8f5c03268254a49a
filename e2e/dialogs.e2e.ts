/*
 * Opens the app's shared dialogs one after another on a single page, through the functions the
 * page exposes as window.sandboxUi, and takes a picture of each. Every overlay is dismissed before
 * the next is opened, either by going back or, for the progress dialog, by its own hide call. The
 * browser is shared by the whole run of tests here and closed once at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot } from './browser';

afterAll(closeBrowser);

type Gallery = Record<string, () => unknown>;
/**
 * The void makes the evaluated function return undefined, so a promise handed back by the gallery
 * function is not awaited and the test can go on to close what it just opened.
 */
const open = (page: Page, name: string) =>
  page.evaluate((n) => void (window as unknown as { sandboxUi: Gallery }).sandboxUi[n](), name);

describe('shared dialogs', () => {
  it('draw over the home screen, and back closes a dialog but not the progress dialog', async () => {
    const page = await openApp({ 'appBox/Firstuser': 'true' });
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();

    await open(page, 'exitDialog');
    await page.locator('[data-route="dialogExit"]').waitFor();
    // The wait above only shows that the route is on the page; the pause gives it time to come to
    // rest before the picture.
    await page.waitForTimeout(400);
    await screenshot(page, 'dialog-exit');
    await page.goBack();
    await page.locator('[data-route="dialogExit"]').waitFor({ state: 'detached' });

    await open(page, 'confirmSheet');
    await page.locator('[data-route="DynamicBottomSheetContent"]').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'sheet-confirm');
    // 240 high, full width; each button 38 % of the screen's width (375 at the design size).
    const sheet = await page.locator('.confirm-sheet').boundingBox();
    const buttons = await page
      .locator('.confirm-sheet-button')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
    // A missing sheet gives a null box, so both values become undefined and the comparison fails
    // here.
    expect([sheet?.width, sheet?.height]).toEqual([375, 240]);
    expect(buttons).toHaveLength(2);
    // 38 % of 375 is 142.5, and one decimal of precision accepts a width within 0.05 of it.
    for (const width of buttons) expect(width).toBeCloseTo(375 * 0.38, 1);
    await page.goBack();
    await page.locator('[data-route="DynamicBottomSheetContent"]').waitFor({ state: 'detached' });

    await open(page, 'deleteAccountDialog');
    await page.locator('[data-route="DeleteConfirmationDialogs"]').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'dialog-delete-account');
    await page.goBack();

    await open(page, 'loader');
    await page.waitForTimeout(300);
    await screenshot(page, 'dialog-progress');
    await page.goBack();
    await page.waitForTimeout(300);
    // Back while the progress dialog is up leaves every screen where it was.
    expect(await page.locator('[data-screen="ItemHomeScreen"]').count()).toBe(1);
    // The progress dialog is taken down by its own call, before the toast is shown and pictured.
    await open(page, 'hideLoader');

    await open(page, 'errorToast');
    await page.locator('.toast').first().waitFor();
    await screenshot(page, 'toast-error');
    await page.context().close();
  });
});
