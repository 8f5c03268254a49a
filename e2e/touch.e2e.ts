import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  bookFromHome,
  closeBrowser,
  finger,
  openApp,
  routeOf,
  screenOf,
  screenshot,
  settled,
  signedInRider,
  slideOff,
  stackOf,
  stored,
  touchDrag,
} from './browser';

afterAll(closeBrowser);

// Drivers that never answer, so the search stays open for as long as a test needs.
const storage = {
  ...signedInRider('usr_touch_e2e'),
  'sandbox.drivers': JSON.stringify({ speed: 100, mode: 'never' }),
};

/** Longer than the gap between a lift and the browser's late click, and than a sheet's entrance. */
const afterTheClick = (page: Page) => page.waitForTimeout(700);

async function openCancelSheet(page: Page) {
  await screenOf(page, 'SendRideRequestScreen').getByText('Cancel Ride').tap();
  const sheet = routeOf(page, 'cancel-ride');
  await sheet.getByText('Cancel your ride?').waitFor();
  await afterTheClick(page);
  return sheet;
}

describe('a tap by touch does one thing', () => {
  it('"Cancel Ride" opens a sheet that stays; "Keep Ride" and a slide off "Yes, Cancel" keep the ride; "Yes, Cancel" returns to the vehicles and books nothing, where a card tap selects that card', async () => {
    const page = await openApp(storage);
    await bookFromHome(page);
    await expect.poll(() => stored(page, 'ride_data')).not.toBeNull();
    const ride = await stored(page, 'ride_data');

    // The late click after the lift does not reach the sheet's barrier.
    const sheet = await openCancelSheet(page);
    expect(await sheet.isVisible()).toBe(true);

    await sheet.getByRole('button', { name: 'Keep Ride' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await afterTheClick(page);
    expect((await stackOf(page)).at(-1)).toBe('SendRideRequestScreen');

    // A finger that goes down on "Yes, Cancel" and slides away cancels nothing.
    const again = await openCancelSheet(page);
    await slideOff(page, again.getByRole('button', { name: 'Yes, Cancel' }));
    await afterTheClick(page);
    expect(await screenOf(page, 'SendRideRequestScreen').count()).toBe(1);
    expect(await stored(page, 'ride_data')).toBe(ride);
    if ((await again.count()) === 0) await openCancelSheet(page);

    await routeOf(page, 'cancel-ride').getByRole('button', { name: 'Yes, Cancel' }).tap();
    await screenOf(page, 'SendRideRequestScreen').waitFor({ state: 'detached' });
    // The late click does not reach "Book Now" under the finger.
    await afterTheClick(page);
    await settled(page);
    expect((await stackOf(page)).at(-1)).toBe('SelectionVehicleScreen');
    expect(await screenOf(page, 'SelectionVehicleScreen').getByText('Book Now').isVisible()).toBe(true);
    expect(await stored(page, 'ride_data')).toBeNull();

    // A vehicle card selects itself, and only itself.
    const cards = screenOf(page, 'SelectionVehicleScreen').locator('.vehicle-card');
    const pressed = () => cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));
    const other = (await pressed()).findIndex((p) => p !== 'true');
    await cards.nth(other).tap();
    await afterTheClick(page);
    const after = await pressed();
    expect(after.filter((p) => p === 'true')).toHaveLength(1);
    expect(after[other]).toBe('true');
    expect((await stackOf(page)).at(-1)).toBe('SelectionVehicleScreen');
    await page.context().close();
  });

  it('a side-menu entry and a history card each open one screen', async () => {
    const page = await openApp(storage);
    const home = screenOf(page, 'ItemHomeScreen');
    await home.locator('[data-vehicle-card]').first().waitFor();
    await settled(page);

    await home.getByRole('button', { name: 'Open menu' }).tap();
    const menu = screenOf(page, 'MyDrawer');
    await menu.getByText('History', { exact: true }).waitFor();
    await settled(page);
    await menu.getByText('History', { exact: true }).tap();
    const history = screenOf(page, 'HistoryScreen');
    await history.locator('.history-card').first().waitFor();
    await afterTheClick(page);
    await settled(page);
    expect((await stackOf(page)).at(-1)).toBe('HistoryScreen');

    await history.locator('.history-card').nth(1).tap();
    await screenOf(page, 'HistoryDetailScreen').waitFor();
    await afterTheClick(page);
    await settled(page);
    expect((await stackOf(page)).slice(-2)).toEqual(['HistoryScreen', 'HistoryDetailScreen']);
    await page.context().close();
  });

  it('a fast double tap on a parcel card leaves its sheet open: the second tap lands on the entering barrier', async () => {
    const page = await openApp(storage);
    const home = screenOf(page, 'ItemHomeScreen');
    await home.getByRole('tab', { name: 'Parcel' }).tap();
    await home.getByText('Parcel Checklist').waitFor();
    const card = home.locator('[data-vehicle-card]').first();
    await card.waitFor();
    await settled(page);
    const box = (await card.boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + 20 };
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForTimeout(30);
    await page.touchscreen.tap(at.x, at.y);
    await screenOf(page, 'ParcelDetailsScreen').waitFor();
    await afterTheClick(page);
    await settled(page);
    expect(await routeOf(page, 'ParcelDetailsScreen').count()).toBe(1);
    await screenshot(page, 'touch-parcel-double-tap');
    // Once in, the barrier closes it.
    await routeOf(page, 'ParcelDetailsScreen')
      .locator('.route-barrier')
      .tap({ position: { x: 20, y: 20 }, force: true });
    await routeOf(page, 'ParcelDetailsScreen').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('the trip sheet follows a finger on its content up to 88 %, then its list scrolls; down at the list top it shrinks to half; a tap inside still acts', async () => {
    const page = await openApp(storage);
    // A shorter phone, so the list has more than the sheet can show even at 88 %.
    await page.setViewportSize({ width: 375, height: 640 });
    await screenOf(page, 'ItemHomeScreen').waitFor();
    await page.evaluate(() =>
      (window as unknown as { sandboxTrip: { book(): Promise<void> } }).sandboxTrip.book(),
    );
    const trip = screenOf(page, 'SendRideRequestScreen');
    await trip.locator('[data-part="finding"]').waitFor();
    await settled(page);
    const frame = (await page.locator('.scaled-frame').boundingBox())!;
    const sheet = trip.locator('.trip-sheet');
    const list = trip.locator('.trip-sheet-list');
    const share = async () => ((await sheet.boundingBox())!.height / frame.height) * 100;
    const scrolled = () => list.evaluate((el) => el.scrollTop);
    expect(await share()).toBeCloseTo(50, 0);

    // Up from the booking details: the sheet grows with the finger, the list stays.
    const details = (await trip.getByText('BOOKING DETAILS').boundingBox())!;
    const from = { x: frame.width / 2, y: details.y + 4 };
    const f = await finger(page);
    await f.down(from);
    await f.move({ x: from.x, y: from.y - 120 });
    expect(await share()).toBeCloseTo(50 + (120 / frame.height) * 100, 0);
    expect(await scrolled()).toBe(0);
    // On past 88 %: the sheet stops there and the rest of the move scrolls the list.
    await f.move({ x: from.x, y: from.y - 420 }, 20);
    await f.up();
    await screenshot(page, 'trip-sheet-dragged-up');
    expect(await share()).toBeCloseTo(88, 0);
    expect(await scrolled()).toBeGreaterThan(0);

    // Down with the list scrolled: the list scrolls back, the sheet stays.
    const top = (await sheet.boundingBox())!;
    await touchDrag(page, { x: from.x, y: top.y + 150 }, { x: from.x, y: top.y + 450 }, 20);
    await expect.poll(scrolled).toBe(0);
    expect(await share()).toBeCloseTo(88, 0);
    // Down again, the list at its top: the sheet shrinks with the finger, to half and no lower.
    await touchDrag(page, { x: from.x, y: top.y + 150 }, { x: from.x, y: top.y + 250 });
    expect(await share()).toBeCloseTo(88 - (100 / frame.height) * 100, 0);
    await touchDrag(page, { x: from.x, y: top.y + 250 }, { x: from.x, y: top.y + 560 }, 20);
    expect(await share()).toBeCloseTo(50, 0);

    // A tap on "Cancel Ride" inside the sheet still opens its confirmation.
    await trip.getByText('Cancel Ride').tap();
    await routeOf(page, 'cancel-ride').getByText('Cancel your ride?').waitFor();
    await page.context().close();
  });
});
