/*
 * Follows a booking from the home screen to the priced vehicle list, with the emphasis on slow or
 * failing address look-ups. The tests act by touch, and reach into the page's sandboxBooking
 * object only to script geocoder faults or to read the trip. Faults are set before the tap that
 * triggers the look-up. Afterwards the route stack is compared whole, which catches duplicate or
 * premature screens as well as missing ones.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { sandboxBooking } from '../sandbox/booking_gallery';
import { closeBrowser, openApp, screenshot, settled, stackOf, touchDrag } from './browser';

afterAll(closeBrowser);

/**
 * The type of the object that the page's sandboxBooking() resolves to. Only the type is imported,
 * so the sandbox module itself is not loaded into the test process.
 */
type Booking = typeof sandboxBooking;

/** A phone (the app's touch context) on home, once home has named the device's place as the pickup. */
async function phoneOnHome(): Promise<Page> {
  const page = await openApp({ 'appBox/Firstuser': 'true' });
  await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
  await expect
    .poll(() => page.locator('.home-location-text').textContent(), { timeout: 8000 })
    .toContain('Kenyatta');
  return page;
}

/** "Book" on home, with the tab's vehicles in: the entry screen. */
async function bookFromHome(page: Page) {
  // The first test expects "Book" to carry the first vehicle along as preselected, so a vehicle
  // card has to be present before the tap.
  await page.locator('[data-vehicle-card]').first().waitFor();
  await page.getByRole('button', { name: 'Book', exact: true }).tap();
  const entry = page.locator('[data-screen="UserSearchLocation"]');
  await entry.waitFor();
  return entry;
}

/**
 * One text for two checks: the address named under the pin and the drop-off stored in the trip
 * must match it exactly.
 */
const yayaAddress = 'Yaya Centre, Argwings Kodhek Rd, Kilimani, Nairobi, Kenya';

describe('booking: the address and the fare', () => {
  it('a map-pin drop-off with a slow geocode and a quick "Find Nearby Drivers" ends on one vehicle list that books the fare it shows', async () => {
    const page = await phoneOnHome();
    const entry = await bookFromHome(page);
    await entry.getByRole('button', { name: /Select From Map/ }).tap();
    await entry.getByText('Select Drop-off Location').tap();

    const pin = page.locator('[data-screen="SearchMapScreen"]');
    await pin.locator('.leaflet-container').waitFor();
    const address = pin.getByTestId('pinned-address');
    await expect.poll(() => address.textContent(), { timeout: 5000 }).toContain('Kenyatta Ave');
    const map = await pin.locator('.leaflet-container').boundingBox();
    if (!map) throw new Error('no map');
    const centre = { x: map.x + map.width / 2, y: map.y + map.height / 2 };
    // Dragging moves the map and not the pin. Pulling it 230 px right and 30 px up brings a point
    // to the west and slightly south under the centre.
    await touchDrag(page, centre, { x: centre.x + 230, y: centre.y - 30 });
    await expect.poll(() => address.textContent(), { timeout: 5000 }).toBe(yayaAddress);

    // The geocode of the chosen text takes 3 s.
    await page.evaluate(async () => {
      const b = await (window as unknown as { sandboxBooking: () => Promise<Booking> }).sandboxBooking();
      b.mapsFaults.script('geocode', 'slow');
    });
    await pin.getByRole('button', { name: 'Set Drop-off Location' }).tap();
    // The count below does not wait or retry, so the pin screen must be gone first for the check
    // to look at the entry screen in its look-up state.
    await pin.waitFor({ state: 'detached' });
    await screenshot(page, 'entry-drop-off-looking-up');
    // The rider is quick: while the place is looked up there is nothing to tap that would book another.
    const find = entry.getByRole('button', { name: 'Find Nearby Drivers' });
    expect(await find.count()).toBe(0);
    // An impatient tap on the list area, which must not start a second booking.
    await entry.locator('.rl-list').tap();

    const list = page.locator('[data-screen="SelectionVehicleScreen"]');
    await list.waitFor({ timeout: 20_000 });
    const cards = list.locator('.vehicle-card');
    await cards.first().waitFor();
    // Nothing late lands after it: one list, with nothing loading above or below it.
    await page.waitForTimeout(3500);
    // The exact list also proves that neither the map pin nor the loading screen was left
    // underneath.
    expect(await stackOf(page)).toEqual([
      'InitialScreen',
      'ItemHomeScreen',
      'UserSearchLocation',
      'SelectionVehicleScreen',
    ]);
    const trip = await page.evaluate(async () => {
      const b = await (window as unknown as { sandboxBooking: () => Promise<Booking> }).sandboxBooking();
      return b.fields();
    });
    expect(trip.drop).toBe(yayaAddress);

    // "Book" preselected the first vehicle; its card's fare is the one the live ride gets.
    await expect.poll(() => cards.first().getAttribute('class')).toContain('is-selected');
    // The price is kept as displayed text and compared with the ride's fare pill character for
    // character, so both amount and formatting have to agree.
    const shown = await cards.first().locator('.vehicle-card-price').textContent();
    expect(shown).toMatch(/^KES \d+/);
    await settled(page);
    await screenshot(page, 'vehicle-list-after-slow-geocode');
    await list.locator('.vehicle-select-book').tap();
    const ride = page.locator('[data-screen="SendRideRequestScreen"]');
    await ride.waitFor();
    await expect.poll(() => ride.locator('.trip-fare-pill').textContent(), { timeout: 5000 }).toBe(shown);
    await page.context().close();
  });

  it('"Book" on a parcel tab goes through the parcel form, which keeps the national number of a "0"-typed receiver', async () => {
    const page = await phoneOnHome();
    const home = page.locator('[data-screen="ItemHomeScreen"]');
    await home.getByRole('tab', { name: 'Parcel' }).tap();
    await home.locator('[data-vehicle-card]').first().waitFor();
    await home.getByRole('button', { name: 'Book', exact: true }).tap();
    const form = page.locator('[data-screen="ParcelDetailsScreen"]');
    await form.waitFor();
    // The keyboard types into whatever has focus, so each field is tapped before its text is
    // entered.
    await form.getByLabel('Parcel Name').tap();
    await page.keyboard.type('Fridge');
    await form.getByLabel('Weight (kg)').tap();
    await page.keyboard.type('40');
    await form.getByPlaceholder('Receiver Name').tap();
    await page.keyboard.type('Otieno Ouma');
    await form.getByPlaceholder('Phone number').tap();
    await page.keyboard.type('0712345678');
    // The leading 0 is dropped: 0712345678 typed becomes 712345678 in the field, and the same form
    // is expected in storage below.
    await expect.poll(() => form.getByPlaceholder('Phone number').inputValue()).toBe('712345678');
    await page.waitForTimeout(850);
    await screenshot(page, 'parcel-form-from-book');
    await form.getByRole('button', { name: 'Proceed to Location' }).tap();
    await page.locator('[data-screen="UserSearchLocation"]').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('appBox/current_parcel_data'));
    // A missing entry is parsed as null, so the comparison fails with a clear message instead of a
    // parse error.
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ weight: '40', receiverPhone: '712345678' });
    await page.context().close();
  });

  it('a pickup suggestion the geocoder cannot find says so, and the ride is never priced from the old pickup', async () => {
    const page = await phoneOnHome();
    const entry = await bookFromHome(page);
    const pickup = entry.locator('[data-field="pickup"] input');
    await pickup.tap();
    await pickup.fill('');
    // Typed key by key with 60 ms between keys, so the field sees a growing text as from a real
    // rider; fill would deliver it in one go.
    await pickup.pressSequentially('Westl', { delay: 60 });
    await entry.locator('[data-suggestions] button').first().waitFor();
    await page.evaluate(async () => {
      const b = await (window as unknown as { sandboxBooking: () => Promise<Booking> }).sandboxBooking();
      // Two failures for the two pickup look-ups: one when the suggestion is tapped, one when
      // choosing the drop-off tries the pickup again. The look-up after those succeeds.
      b.mapsFaults.script('geocode', 'ZERO_RESULTS', 'ZERO_RESULTS');
    });
    await entry.locator('[data-suggestions] button').first().tap();
    const toast = page
      .locator('.toast-overlay')
      .getByText("Couldn't find this address. Please choose another one.");
    await toast.waitFor();
    await screenshot(page, 'entry-address-not-found');
    // The drop-off is found; the pickup is looked up again and still not found: nothing moves on.
    await entry.locator('[data-field="drop"] input').tap();
    await entry.locator('[data-field="drop"] input').pressSequentially('Yaya', { delay: 60 });
    await entry.locator('[data-suggestions] button').first().waitFor();
    await entry.locator('[data-suggestions] button').first().tap();
    // The test expects that nothing happens, which cannot be polled for, so it allows a fixed time
    // for a wrong navigation to show itself.
    await page.waitForTimeout(1500);
    expect(await stackOf(page)).toEqual(['InitialScreen', 'ItemHomeScreen', 'UserSearchLocation']);
    // With the geocoder back, "Find Nearby Drivers" finds the pickup and moves on.
    await entry.getByRole('button', { name: 'Find Nearby Drivers' }).tap();
    await page.locator('[data-screen="SelectionVehicleScreen"]').waitFor({ timeout: 20_000 });
    await page.context().close();
  });
});
