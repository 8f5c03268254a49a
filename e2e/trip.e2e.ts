import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot } from './browser';

afterAll(closeBrowser);

// Fast drivers (waits divided by 100): a whole ride takes seconds.
const storage = {
  'appBox/Firstuser': 'true',
  'sandbox.drivers': JSON.stringify({ speed: 100, acceptAfterMs: 150_000, waitMs: 250_000 }),
};

const trip = (page: Page) => page.locator('[data-screen="SendRideRequestScreen"]');
const status = (page: Page, value: string) =>
  page.locator(`[data-screen="SendRideRequestScreen"][data-status="${value}"]`).waitFor({ timeout: 20_000 });

describe('live trip with the simulated drivers', () => {
  it('follows a ride from the search to the payment screen, and resumes it after a reload', async () => {
    const page = await openApp(storage);
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    await page.evaluate(() =>
      (window as unknown as { sandboxTrip: { book(): Promise<void> } }).sandboxTrip.book(),
    );
    await trip(page).locator('[data-part="searching"]').waitFor();
    // The screen fades in: the picture is taken once it is fully shown.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'trip-searching');

    await status(page, 'accepted');
    await trip(page).locator('[data-part="pickup-pin"]').waitFor();
    await trip(page).locator('[data-part="eta"]').waitFor();
    expect(await trip(page).locator('[data-part="driver"]').textContent()).toMatch(/\+254 7/);
    await screenshot(page, 'trip-driver-on-the-way');

    await status(page, 'pick_up');
    await screenshot(page, 'trip-driver-arrived');
    await status(page, 'ongoing');
    const rideId = await trip(page).locator('[data-part="ride-id"]').textContent();
    await screenshot(page, 'trip-ongoing');

    // A reload during the trip: the start-up check resumes it and the driver drives on.
    await page.reload();
    await status(page, 'ongoing');
    expect(await trip(page).locator('[data-part="ride-id"]').textContent()).toBe(rideId);
    await page.locator('[data-screen="RiderPaymentScreen"]').waitFor({ timeout: 20_000 });
    await screenshot(page, 'trip-payment');
    await page.context().close();
  });
});
