/*
 * Follows a ride on the live-trip screen against the sandbox's simulated drivers and backend, from
 * the search to payment, cancellation or a failed booking. The storage given to openApp sets how
 * drivers and the booking call behave, so a test chooses its story before the page opens. Most
 * steps wait on data attributes of the trip screen, and the outcome is checked in the app's
 * storage or the sandbox's saved bookings. Two tests put the page on a controllable clock to skip
 * long waits; in the others time runs as usual.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  bookFromHome,
  closeBrowser,
  openApp,
  routeOf,
  screenshot,
  settled,
  signedInRider,
  stackOf,
  stored,
} from './browser';

afterAll(closeBrowser);

const signedIn = signedInRider('usr_trip_e2e');

// Fast drivers (waits divided by 100): a whole ride takes seconds.
function storage(drivers: Record<string, unknown> = {}): Record<string, string> {
  return {
    'appBox/Firstuser': 'true',
    'sandbox.drivers': JSON.stringify({ speed: 100, acceptAfterMs: 150_000, waitMs: 250_000, ...drivers }),
  };
}

const trip = (page: Page) => page.locator('[data-screen="SendRideRequestScreen"]');
/**
 * Matches the status the screen has now, not one it had before. With drivers this fast, a status
 * that has already passed would run into the timeout, so calls follow the order of the ride.
 */
const status = (page: Page, value: string) =>
  page.locator(`[data-screen="SendRideRequestScreen"][data-status="${value}"]`).waitFor({ timeout: 20_000 });

/**
 * Books through the sandbox's hook on window instead of tapping through the booking screens. Home
 * has to be there first, and the function returns only when the search shows, so callers can rely
 * on an open trip screen.
 */
async function book(page: Page): Promise<void> {
  await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
  await page.evaluate(() =>
    (window as unknown as { sandboxTrip: { book(): Promise<void> } }).sandboxTrip.book(),
  );
  await trip(page).locator('[data-part="finding"]').waitFor();
}

describe('live trip with the simulated drivers', () => {
  it('follows a cash ride booked from home, from the search to the payment screen, and resumes it after a reload', async () => {
    // The signed-in rider is spread last, so its keys win over those of storage() where both set
    // one.
    const page = await openApp({ ...storage(), ...signedIn });
    // Each step of the driver's glide draws its marker anew: on one picture address, not a new one each time.
    await page.evaluate(() => {
      const seen = { sources: new Set<string>(), drawn: 0 };
      (window as unknown as { driverIcons: typeof seen }).driverIcons = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLImageElement && node.dataset.marker === 'driver_marker') {
              seen.drawn += 1;
              seen.sources.add(node.src);
            }
      }).observe(document.body, { subtree: true, childList: true });
    });
    await bookFromHome(page);
    await trip(page).locator('[data-part="countdown"]').waitFor();
    await trip(page).locator('[data-part="pulsing-circle"]').waitFor();
    await settled(page);
    await screenshot(page, 'trip-searching');

    await trip(page).locator('[data-part="pickup-pin"] .otp-row-box').first().waitFor({ timeout: 20_000 });
    // Polled, because the circle may still be on its way out when the code boxes are already in.
    await expect.poll(() => trip(page).locator('[data-part="pulsing-circle"]').count()).toBe(0);
    expect(await trip(page).locator('[data-part="driver-title"]').textContent()).toBe('Driver on the way');
    expect(await trip(page).locator('[data-part="driver"]').textContent()).toMatch(/\+254 7/);
    await trip(page).locator('[data-part="eta"]', { hasText: 'away' }).waitFor();
    await screenshot(page, 'trip-driver-on-the-way');
    await status(page, 'pick_up');
    expect(await trip(page).locator('[data-part="driver-title"]').textContent()).toBe('Driver has arrived');
    await screenshot(page, 'trip-driver-arrived');

    await status(page, 'ongoing');
    expect(await trip(page).locator('[data-part="driver-title"]').textContent()).toBe('En route to drop-off');
    expect(await trip(page).locator('[data-part="pickup-pin"]').count()).toBe(0);
    expect(await trip(page).getByText('Cancel Ride').count()).toBe(0);
    await trip(page).locator('[data-part="fare-badge"]').waitFor();
    // The drop-off line is drawn and the camera has finished its move onto it.
    await trip(page).locator('.leaflet-overlay-pane path').first().waitFor();
    // Leaflet keeps these classes on the map while it zooms or pans; a picture taken earlier would
    // catch the camera in between.
    await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));
    await screenshot(page, 'trip-ongoing');

    // The SOS contacts of the sandbox, in a dialog over the trip.
    // The button pulses for ever, so it is never "stable" for a click that waits for it.
    await trip(page).locator('[data-part="sos"]').tap({ force: true });
    await page.locator('[data-dialog="sos"][data-state="list"] [data-part="sos-contact"]').first().waitFor();
    await settled(page);
    await screenshot(page, 'trip-sos');
    await page.locator('[data-dialog="sos"]').getByText('Close').tap();
    await routeOf(page, 'sos').waitFor({ state: 'detached' });

    // Read before the reload below, which discards the window this record lives on. The set is
    // turned into its size in the page, so plain numbers cross over.
    const icons = await page.evaluate(() => {
      const seen = (window as unknown as { driverIcons: { sources: Set<string>; drawn: number } })
        .driverIcons;
      return { sources: seen.sources.size, drawn: seen.drawn };
    });
    // Shows that the marker really was redrawn during the glide; a single drawing would give one
    // source too and prove nothing.
    expect(icons.drawn).toBeGreaterThan(5);
    expect(icons.sources).toBe(1);
    // A reload during the trip: the start-up check resumes it and the driver drives on.
    const rideId = await trip(page).getAttribute('data-ride');
    // Two empty ids would compare equal after the reload, so an empty one is ruled out first.
    expect(rideId).not.toBe('');
    await page.reload();
    await status(page, 'ongoing');
    expect(await trip(page).getAttribute('data-ride')).toBe(rideId);
    await page.locator('[data-screen="RiderPaymentScreen"]').waitFor({ timeout: 20_000 });
    await settled(page);
    await screenshot(page, 'trip-payment');
    await page.context().close();
  });

  it('nobody answers: "No driver responded" and its retry; then the rider cancels, leaving nothing stored', async () => {
    // The clock is installed before the app starts, so that the timers of the search run on it and
    // can be moved forward.
    const page = await openApp(storage({ mode: 'never' }), (p) => p.clock.install());
    await book(page);
    // The stored record shows that the ride exists; only then is the time moved on.
    await expect.poll(() => stored(page, 'ride_data')).not.toBeNull();
    // The whole search interval at once, on the page's clock.
    await page.clock.fastForward(61_000);
    const responded = routeOf(page, 'no-driver-responded');
    await responded.getByText('No driver responded').waitFor();
    expect(await trip(page).locator('[data-part="clock"]').textContent()).toBe('00:00');
    await settled(page);
    await screenshot(page, 'trip-no-driver-responded');
    await responded.getByRole('button', { name: 'Retry' }).tap();
    await responded.waitFor({ state: 'detached' });
    // The retry starts the minute again. A few seconds may go by before the text is read, so
    // anything from 00:50 to 01:00 is accepted.
    await expect
      .poll(() => trip(page).locator('[data-part="clock"]').textContent())
      .toMatch(/^(01:00|00:5\d)$/);
    expect(await trip(page).locator('[data-part="countdown"]').getAttribute('data-remaining')).not.toBe('0');
    await trip(page).getByText('Cancel Ride').tap();
    await routeOf(page, 'cancel-ride').getByText('Cancel your ride?').waitFor();
    await settled(page);
    await screenshot(page, 'trip-cancel-sheet');
    await routeOf(page, 'cancel-ride').getByText('Yes, Cancel').tap();
    await trip(page).waitFor({ state: 'detached' });
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    expect(await stored(page, 'ride_data')).toBeNull();
    await page.context().close();
  });

  it('no driver nearby: "No drivers found" stays until the rider chooses, and "Cancel Ride" leaves nothing', async () => {
    const page = await openApp(storage({ noDrivers: true }));
    await book(page);
    const sheet = routeOf(page, 'no-drivers-found');
    await sheet.getByText('No drivers found').waitFor();
    await settled(page);
    await screenshot(page, 'trip-no-drivers-found');
    // Neither a tap outside nor back closes it.
    await sheet.locator('.route-barrier').tap({ position: { x: 10, y: 10 }, force: true });
    // The result of going back, even a rejection, does not matter here: the sheet still being
    // there is what the next steps need.
    await page.goBack().catch(() => undefined);
    // A handle stays with this one element. A locator would also match the sheet that opens again
    // after the second search, and so could miss that the first had closed.
    const first = await sheet.elementHandle();
    await sheet.getByRole('button', { name: 'Try again' }).tap();
    // The sheet closes, the 15 km search finds nobody either, and it opens again.
    await first?.waitForElementState('hidden');
    await sheet.getByText('No drivers found').waitFor();
    await sheet.getByRole('button', { name: 'Cancel Ride' }).tap();
    await trip(page).waitFor({ state: 'detached' });
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    expect(await stored(page, 'ride_data')).toBeNull();
    await page.context().close();
  });

  it('the driver cancels after the booking: "Ride Cancelled", then home', async () => {
    const page = await openApp(storage({ rejectAfterAccept: true }));
    await book(page);
    const dialog = routeOf(page, 'ride-cancelled');
    await dialog.getByText('Ride Cancelled').waitFor({ timeout: 20_000 });
    await settled(page);
    await screenshot(page, 'trip-driver-cancelled');
    // The tap outside must leave the dialog open, otherwise "Go Home" on the next line would not
    // be found.
    await dialog.locator('.route-barrier').tap({ position: { x: 10, y: 10 }, force: true });
    await dialog.getByText('Go Home').tap();
    await trip(page).waitFor({ state: 'detached' });
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    expect(await stored(page, 'ride_data')).toBeNull();
    await page.context().close();
  });
});

/** The sandbox backend's bookings of a ride, as it stores them. */
const bookingsOf = (page: Page, rideId: string) =>
  page.evaluate((id) => {
    // With nothing saved yet this gives an empty list rather than an error, so it can be polled
    // from the start.
    const saved = JSON.parse(localStorage.getItem('sandbox.backend') ?? '{}') as {
      bookings?: { id: number; ride_id: string; status: string }[];
    };
    return (saved.bookings ?? []).filter((b) => b.ride_id === id).map((b) => b.status);
  }, rideId);

/** The ride id of the stored trip once a driver has accepted it (before any booking). */
async function acceptedRide(page: Page): Promise<string> {
  // A missing record and a record without a driver both come out as '', so the poll goes on
  // through either until an id is stored.
  await expect
    .poll(async () => JSON.parse((await stored(page, 'ride_data')) ?? '{}').selectedDriverId ?? '', {
      timeout: 20_000,
    })
    .not.toBe('');
  return String(JSON.parse((await stored(page, 'ride_data')) ?? '{}').rideId);
}

describe('a trip whose booking call is slow', () => {
  it('the driver rejects while the booking is out: "Ride Cancelled" once it answers, and the booking is cancelled', async () => {
    const page = await openApp(
      {
        ...storage({ whileBooking: 'rejected' }),
        'sandbox.backendFaults': JSON.stringify({ bookItem: ['slow'] }),
      },
      (p) => p.clock.install(),
    );
    await book(page);
    // Taken while the record exists: by the end of the test ride_data is gone, and the bookings
    // are looked up by this id.
    const rideId = await acceptedRide(page);
    // The booking answers 20 s after it went out.
    await page.clock.fastForward(21_000);
    const dialog = routeOf(page, 'ride-cancelled');
    await dialog.getByText('Ride Cancelled').waitFor({ timeout: 20_000 });
    await settled(page);
    await screenshot(page, 'trip-rejected-during-booking');
    // The whole list is compared: one booking for this ride, and that one cancelled. A second
    // booking or one left pending would fail.
    await expect.poll(() => bookingsOf(page, rideId)).toEqual(['Cancelled']);
    await dialog.getByText('Go Home').tap();
    // The stack holds home alone, so no trip or booking screen is left underneath.
    await expect.poll(() => stackOf(page)).toEqual(['ItemHomeScreen']);
    expect(await stored(page, 'ride_data')).toBeNull();
    await page.context().close();
  });

  it('a page closed after the acceptance, before the booking answered, books the ride when it opens again', async () => {
    const page = await openApp({
      ...storage(),
      'sandbox.backendFaults': JSON.stringify({ bookItem: ['slow'] }),
    });
    await book(page);
    const rideId = await acceptedRide(page);
    // Makes sure the ride is still unbooked when the page goes; a booking made earlier would let
    // the check after the reload pass without a new one.
    expect(await bookingsOf(page, rideId)).toEqual([]);
    // The tab goes while "bookItem" is out; opened again, its booking answers at once.
    await page.evaluate(() => localStorage.removeItem('sandbox.backendFaults'));
    await page.reload();
    await status(page, 'accepted');
    await trip(page).locator('[data-part="pickup-pin"] .otp-row-box').first().waitFor({ timeout: 20_000 });
    expect(await trip(page).getAttribute('data-ride')).toBe(rideId);
    expect(await trip(page).locator('[data-part="pickup-pin"] .otp-row-box').count()).toBe(4);
    // Exactly one entry: taking the ride up again must not book it twice.
    await expect.poll(() => bookingsOf(page, rideId)).toEqual(['Pending']);
    expect(await stored(page, 'bookingId')).not.toBeNull();
    await settled(page);
    await screenshot(page, 'trip-booked-after-reopen');
    // The driver drives on to the pickup.
    await status(page, 'pick_up');
    await page.context().close();
  });

  it('a booking the backend refuses: "Ride not booked", and its "Retry" books a new ride', async () => {
    // The list holds a single 500, meant for the first booking call; the test needs the retry's
    // call to go through.
    const page = await openApp({
      ...storage(),
      'sandbox.backendFaults': JSON.stringify({ bookItem: [500] }),
    });
    await book(page);
    // The record of a refused booking goes at once: its ride id is read off the screen.
    await expect.poll(async () => (await trip(page).getAttribute('data-ride')) ?? '').not.toBe('');
    const failedRide = await trip(page).getAttribute('data-ride');
    const sheet = routeOf(page, 'booking-failed');
    await sheet.getByText('Ride not booked').waitFor({ timeout: 20_000 });
    await settled(page);
    await screenshot(page, 'trip-booking-failed');
    await expect.poll(() => stored(page, 'ride_data')).toBeNull();
    await sheet.getByRole('button', { name: 'Retry' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await trip(page).locator('[data-part="pickup-pin"] .otp-row-box').first().waitFor({ timeout: 20_000 });
    const rideId = await trip(page).getAttribute('data-ride');
    // The retry has to be a new ride, not the refused one sent again, so the booking is then
    // looked up under the new id.
    expect(rideId).not.toBe(failedRide);
    await expect.poll(() => bookingsOf(page, String(rideId))).toEqual(['Pending']);
    await page.context().close();
  });
});
