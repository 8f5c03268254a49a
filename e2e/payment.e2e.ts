import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenOf as screen, screenshot, settled } from './browser';

afterAll(closeBrowser);

// Fast drivers: the ride takes seconds, and the driver waits 2.5 s at the drop-off before taking cash.
const storage = {
  'appBox/Firstuser': 'true',
  // The coupon area is offered on a first booking.
  'appBox/bookingCount': '"1"',
  'sandbox.drivers': JSON.stringify({ speed: 100, acceptAfterMs: 150_000, waitMs: 250_000 }),
};

const routes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-route]')].map((r) => r.getAttribute('data-route')),
  );

async function rideToPayment(page: Page): Promise<void> {
  await screen(page, 'ItemHomeScreen').waitFor();
  await page.evaluate(() =>
    (window as unknown as { sandboxTrip: { book(): Promise<void> } }).sandboxTrip.book(),
  );
  await screen(page, 'RiderPaymentScreen').waitFor({ timeout: 40_000 });
}

async function homeFromThanks(page: Page, shot: string): Promise<void> {
  await screen(page, 'ThankuScreen').waitFor();
  await settled(page);
  await screenshot(page, shot);
  await page.locator('[data-part="go-home"]').click();
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-route]')].map((r) => r.getAttribute('data-route')).join() ===
      'ItemHomeScreen',
  );
}

describe('paying for a ride', () => {
  it('cash: the driver collects, the rider reviews and goes home from the thank-you screen', async () => {
    const page = await openApp(storage);
    await rideToPayment(page);
    await settled(page);
    await screenshot(page, 'payment-cash');
    expect(await screen(page, 'RiderPaymentScreen').getAttribute('data-method')).toBe('cash');

    await screen(page, 'CustomReviewWidget').waitFor({ timeout: 20_000 });
    await settled(page);
    await screenshot(page, 'payment-review');
    await page.locator('[data-star="4"]').click();
    await page.locator('[data-part="comment"]').fill('Smooth ride, thank you');
    await page.locator('[data-part="submit"]').click();
    await homeFromThanks(page, 'payment-thanks');
    expect(await page.evaluate(() => localStorage.getItem('appBox/ride_data'))).toBeNull();
    await page.context().close();
  });

  it('online: the checkout page pays, the success screen counts down, the review is sent', async () => {
    const page = await openApp(storage);
    await rideToPayment(page);
    // Online first: the driver then waits for the online payment instead of taking cash.
    await page.locator('[data-method="online"]').click();
    await page.locator('[data-part="pay-now"]').waitFor();
    await page.locator('[data-part="coupon-toggle"]').click();
    await page.locator('[data-part="coupon-code"]').fill('KARIBU10');
    await page.locator('[data-part="coupon-apply"]').click();
    await page.locator('[data-part="coupon-banner"]').waitFor();
    // KARIBU10 takes 10 % off the fare.
    const amount = async (part: string) =>
      Number((await page.locator(`[data-part="${part}"]`).textContent())?.replace(/[^0-9.]/g, ''));
    expect(await amount('discount')).toBe(24);
    expect(await amount('total')).toBe(216);
    await settled(page);
    await screenshot(page, 'payment-online-coupon');
    await page.locator('[data-part="pay-now"]').click();
    await screen(page, 'PaymentsScreen').waitFor();
    const checkout = page.frameLocator('[data-part="web-view"] iframe');
    await checkout.locator('#pay').waitFor();
    await page.locator('[data-part="loader"]').waitFor({ state: 'detached' });
    await settled(page);
    await screenshot(page, 'payment-checkout');
    // A link to the refused video site leaves the checkout in place.
    const frame = page.frames().find((f) => f.url().includes('checkout.html'))!;
    // The frame's navigations are watched through this; without it nothing would be refused.
    expect(await frame.evaluate(() => 'navigation' in window)).toBe(true);
    await frame.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://www.youtube.com/watch?v=payment_success';
      document.body.appendChild(a);
      a.click();
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    // An allowed navigation would have put the loader up at once.
    expect(await page.locator('[data-part="loader"]').count()).toBe(0);
    expect(frame.url()).toContain('checkout.html');
    expect(await checkout.locator('#pay').isVisible()).toBe(true);
    await checkout.locator('#pay').click();

    await screen(page, 'BookingSuccessScreen').waitFor();
    await page.locator('[data-screen="BookingSuccessScreen"][data-seconds="2"]').waitFor();
    await screenshot(page, 'payment-success');
    await screen(page, 'CustomReviewWidget').waitFor({ timeout: 10_000 });
    // The success screen closed itself: the review sits over the payment screen.
    await page.waitForFunction(() => !document.querySelector('[data-route="BookingSuccessScreen"]'));
    expect((await routes(page)).slice(-2)).toEqual(['RiderPaymentScreen', 'CustomReviewWidget']);
    await page.locator('[data-star="5"]').click();
    await page.locator('[data-part="submit"]').click();
    await homeFromThanks(page, 'payment-thanks-online');
    await page.context().close();
  });
});
