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

/** From a finished ride to the online payment page, by touch. */
async function tapPayNow(page: Page): Promise<void> {
  await rideToPayment(page);
  await page.locator('[data-method="online"]').tap();
  await page.locator('[data-part="pay-now"]').waitFor();
  await settled(page);
  await page.locator('[data-part="pay-now"]').tap();
  await screen(page, 'PaymentsScreen').waitFor();
}

/** ...and on to the sandbox checkout, loaded inside it. */
async function tapToCheckout(page: Page) {
  await tapPayNow(page);
  const checkout = page.frameLocator('[data-part="web-view"] iframe');
  await checkout.locator('#pay').waitFor();
  await page.locator('[data-part="loader"]').waitFor({ state: 'detached' });
  return checkout;
}

/** Where the entrance of the screen's blocks starts, as a fraction of each block's height below its place. */
const riseStarts = (page: Page, screenName: string) =>
  page.evaluate((name) => {
    const blocks = [...document.querySelectorAll<HTMLElement>(`[data-screen="${name}"] .pay-enter`)];
    return blocks.map((el) => {
      const run = el.getAnimations()[0];
      run.pause();
      run.currentTime = 0;
      const shift = new DOMMatrix(getComputedStyle(el).transform).m42;
      run.finish();
      return Math.round((shift / el.offsetHeight) * 100) / 100;
    });
  }, screenName);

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
  expect(new Set(await riseStarts(page, 'ThankuScreen'))).toEqual(new Set([0.14]));
  await screenshot(page, shot);
  await page.locator('[data-part="go-home"]').tap();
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
    await page.locator('[data-star="4"]').tap();
    await page.locator('[data-part="comment"]').fill('Smooth ride, thank you');
    await page.locator('[data-part="submit"]').tap();
    await homeFromThanks(page, 'payment-thanks');
    expect(await page.evaluate(() => localStorage.getItem('appBox/ride_data'))).toBeNull();
    await page.context().close();
  });

  it('online: the checkout page pays, the success screen counts down, the review is sent', async () => {
    const page = await openApp(storage);
    await rideToPayment(page);
    // Online first: the driver then waits for the online payment instead of taking cash.
    await page.locator('[data-method="online"]').tap();
    await page.locator('[data-part="pay-now"]').waitFor();
    await page.locator('[data-part="coupon-toggle"]').tap();
    await page.locator('[data-part="coupon-code"]').fill('KARIBU10');
    await page.locator('[data-part="coupon-apply"]').tap();
    await page.locator('[data-part="coupon-banner"]').waitFor();
    // KARIBU10 takes 10 % off the fare.
    const amount = async (part: string) =>
      Number((await page.locator(`[data-part="${part}"]`).textContent())?.replace(/[^0-9.]/g, ''));
    expect(await amount('discount')).toBe(24);
    expect(await amount('total')).toBe(216);
    await settled(page);
    await screenshot(page, 'payment-online-coupon');
    await page.locator('[data-part="pay-now"]').tap();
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
      a.id = 'refused-link';
      a.href = 'https://www.youtube.com/watch?v=payment_success';
      a.textContent = 'Watch';
      document.body.appendChild(a);
    });
    await checkout.locator('#refused-link').tap();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    // An allowed navigation would have put the loader up at once.
    expect(await page.locator('[data-part="loader"]').count()).toBe(0);
    expect(frame.url()).toContain('checkout.html');
    expect(await checkout.locator('#pay').isVisible()).toBe(true);
    await checkout.locator('#pay').tap();

    await screen(page, 'BookingSuccessScreen').waitFor();
    await page.locator('[data-screen="BookingSuccessScreen"][data-seconds="2"]').waitFor();
    // The animation plays in place of the still check mark.
    await page.locator('[data-part="animation"] svg').waitFor();
    expect(await page.locator('.success-check').count()).toBe(0);
    await screenshot(page, 'payment-success');
    expect(await riseStarts(page, 'BookingSuccessScreen')).toEqual([0.18, 0.18, 0.18]);
    await screen(page, 'CustomReviewWidget').waitFor({ timeout: 10_000 });
    // The success screen closed itself: the review sits over the payment screen.
    await page.waitForFunction(() => !document.querySelector('[data-route="BookingSuccessScreen"]'));
    expect((await routes(page)).slice(-2)).toEqual(['RiderPaymentScreen', 'CustomReviewWidget']);
    await page.locator('[data-star="5"]').tap();
    await page.locator('[data-part="submit"]').tap();
    await homeFromThanks(page, 'payment-thanks-online');
    await page.context().close();
  });

  it('a reload at "Redirecting in 2 sec" finds the ride paid and does not ask to pay again', async () => {
    const page = await openApp(storage);
    const checkout = await tapToCheckout(page);
    await checkout.locator('#pay').tap();
    await page.locator('[data-screen="BookingSuccessScreen"][data-seconds="2"]').waitFor();
    await page.reload();
    await screen(page, 'ItemHomeScreen').waitFor({ timeout: 20_000 });
    // Long enough for a start-up that would reopen the payment screen to have done so.
    await page.waitForTimeout(1500);
    expect(await screen(page, 'RiderPaymentScreen').count()).toBe(0);
    expect(await page.locator('[data-part="pay-now"]').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('appBox/ride_data'))).toBeNull();
    await screenshot(page, 'payment-reloaded-during-countdown');
    await page.context().close();
  });

  it('back after a declined payment closes the payment page in one press', async () => {
    const page = await openApp(storage);
    const checkout = await tapToCheckout(page);
    await checkout.locator('#fail').tap();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('iframe')].some((f) => {
        try {
          return f.contentWindow?.location.pathname.endsWith('payment_failed.html') ?? false;
        } catch {
          return false;
        }
      }),
    );
    await page.locator('[data-part="loader"]').waitFor({ state: 'detached' });
    // Try again, then decline again: more pages in the frame, still one press.
    await checkout.locator('a').tap();
    await checkout.locator('#fail').waitFor();
    await page.locator('[data-part="loader"]').waitFor({ state: 'detached' });
    await checkout.locator('#fail').tap();
    await checkout.locator('text=Payment declined').waitFor();
    await page.locator('[data-part="loader"]').waitFor({ state: 'detached' });
    await settled(page);
    await screenshot(page, 'payment-declined');
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !document.querySelector('[data-route="PaymentsScreen"]'), undefined, {
      timeout: 5_000,
    });
    expect((await routes(page)).at(-1)).toBe('RiderPaymentScreen');
    // The ride is not paid: "Pay Now" is there to try again.
    expect(await page.locator('[data-part="pay-now"]').isVisible()).toBe(true);
    await page.context().close();
  });

  it("the header's back leaves while the payment page is still loading", async () => {
    const page = await openApp(storage);
    // The checkout never answers: the loader stays up.
    await page.route('**/sandbox/payment/checkout.html*', () => {});
    await tapPayNow(page);
    await page.locator('[data-part="loader"]').waitFor();
    await settled(page);
    await screenshot(page, 'payment-loading');
    await page.locator('[data-screen="PaymentsScreen"] [data-part="back"]').tap();
    await page.waitForFunction(() => !document.querySelector('[data-route="PaymentsScreen"]'));
    expect((await routes(page)).at(-1)).toBe('RiderPaymentScreen');
    await page.context().close();
  });
});
