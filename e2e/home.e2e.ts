/*
 * Follows a rider from the home screen into a booking: a ride through a typed drop-off, a parcel
 * through its form, and a repeat trip through the recent places. A last test covers home when
 * location is denied and its requests fail. Each test opens its own page and steers the app
 * through the storage it starts with, and two of them read that storage back to check what the app
 * saved. Fixed pauses mostly stand before pictures or gestures that need a screen at rest.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot, touchDrag } from './browser';

afterAll(closeBrowser);

/**
 * Only the flag that takes the app straight home; no saved account or session token is set.
 */
const signedIn = { 'appBox/Firstuser': 'true' };

/**
 * Returns once the first vehicle card is up, so it suits only tests in which the vehicles load. A
 * test's own storage is spread last and wins over the flag.
 */
async function openHome(storage: Record<string, string> = {}): Promise<Page> {
  const page = await openApp({ ...signedIn, ...storage });
  await page.locator('[data-screen="ItemHomeScreen"] [data-vehicle-card]').first().waitFor();
  return page;
}

describe('home and booking entry, as a new rider', () => {
  it('goes from home through a drop-off suggestion to the vehicle list', async () => {
    const page = await openHome();
    const home = page.locator('[data-screen="ItemHomeScreen"]');
    // The device position becomes the pickup.
    await home.locator('.home-location-bar').getByText('Fetching location…').waitFor({ state: 'detached' });
    await home.locator('[data-banner-page]').waitFor();
    await page.waitForTimeout(900);
    await screenshot(page, 'home-ride-tab');
    // Missing text becomes an empty string, which the next line rejects. The address is kept to
    // compare with the entry screen's pickup field.
    const pickup = (await home.locator('.home-location-text .home-ellipsis').textContent()) ?? '';
    expect(pickup).not.toBe('');

    await home.getByRole('button', { name: 'Book', exact: true }).tap();
    const entry = page.locator('[data-screen="UserSearchLocation"]');
    await entry.waitFor();
    // Polled because the field may be filled a moment after the screen itself appears.
    await expect.poll(() => entry.locator('[data-field="pickup"] input').inputValue()).toBe(pickup);
    await page.waitForTimeout(750);
    await screenshot(page, 'entry-opened');

    await entry.locator('[data-field="drop"] input').tap();
    // Typing key by key gives the field one input event per letter, as a keyboard does; fill would
    // set the whole word at once.
    await entry.locator('[data-field="drop"] input').pressSequentially('Yaya', { delay: 60 });
    await entry.locator('[data-suggestions] button').first().waitFor();
    await screenshot(page, 'entry-suggestions');
    await entry.locator('[data-suggestions] button').first().tap();

    // The drop-off's coordinates arrive and the screen moves on by itself, to the fares.
    await page.locator('[data-screen="LoadingNearbySearchScreen"]').waitFor();
    // No tap is needed between these two waits: the loading screen gives way by itself, within 20
    // seconds.
    await page.locator('[data-screen="SelectionVehicleScreen"]').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(600);
    await screenshot(page, 'home-to-vehicle-list');
    const recent = await page.evaluate(() => localStorage.getItem('appBox/recent_drop_locations'));
    // The place just chosen is expected at the front of the list. If nothing was saved there is no
    // first entry, and reading its address throws, which fails the test too.
    expect(JSON.parse(recent ?? '[]')[0].address).toMatch(/^Yaya Centre/);

    // A vehicle with its fare, then the live ride's search.
    const vehicles = page.locator('[data-screen="SelectionVehicleScreen"]');
    await vehicles.getByText('Economy').tap();
    await vehicles.getByText('Book Now').tap();
    await page.locator('[data-screen="SendRideRequestScreen"]').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'home-to-book-now');
    await page.context().close();
  });

  it('sends a parcel through the form to the address entry', async () => {
    const page = await openHome();
    const home = page.locator('[data-screen="ItemHomeScreen"]');
    await home.getByRole('tab', { name: 'Parcel' }).tap();
    await home.locator('[data-vehicle-card]').first().waitFor();
    await home.getByText('Parcel Checklist').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'home-parcel-tab');

    const form = page.locator('[data-screen="ParcelDetailsScreen"]');
    // A downward drag on the sheet's header closes it, storing nothing.
    await home.locator('[data-vehicle-card="22"]').tap();
    await form.waitFor();
    // The sheet has to stop moving before its title is measured, or the drag would start from a
    // spot the title has already left.
    await page.waitForTimeout(850);
    const header = await form.locator('.parcel-title').boundingBox();
    // A point inside the title's box, 150 across and 10 down from its corner.
    const grip = { x: (header?.x ?? 0) + 150, y: (header?.y ?? 0) + 10 };
    await touchDrag(page, grip, { x: grip.x, y: grip.y + 250 }, 8);
    await page.locator('[data-route="ParcelDetailsScreen"]').waitFor({ state: 'detached' });

    await home.locator('[data-vehicle-card="21"]').tap();
    await form.waitFor();
    await page.waitForTimeout(850);
    await screenshot(page, 'parcel-form-open');
    // Sent while the form is still empty: the name is the field complained about first.
    await form.getByRole('button', { name: 'Proceed to Location' }).tap();
    await page.locator('.toast-overlay').getByText('Please enter parcel name').waitFor();

    await form.getByLabel('Parcel Name').fill('Laptop');
    // 12 is above this vehicle's limit of 10 kg. The name is now filled in, so the weight is what
    // stops the form.
    await form.getByLabel('Weight (kg)').fill('12');
    await form.getByLabel('Weight (kg)').tap();
    await form.getByRole('button', { name: 'Proceed to Location' }).tap();
    await page.locator('.toast-overlay').getByText('Max allowed weight is 10 kg').waitFor();

    await form.getByLabel('Weight (kg)').fill('2.5');
    await form.getByPlaceholder('Receiver Name').fill('Otieno Ouma');
    // Ten digits are typed one by one, so the cut is seen as a rider would meet it: 7123456789
    // loses its last 9.
    await form.getByPlaceholder('Phone number').pressSequentially('7123456789');
    // Kenya's numbers have 9 digits: the tenth is cut off at once.
    await expect.poll(() => form.getByPlaceholder('Phone number').inputValue()).toBe('712345678');
    await page.waitForTimeout(850);
    await screenshot(page, 'parcel-form');

    await form.getByRole('button', { name: 'Proceed to Location' }).tap();
    await page.locator('[data-screen="UserSearchLocation"]').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('appBox/current_parcel_data'));
    // The weight is kept as the text that was typed, not as a number, and the instructions left
    // untouched are saved as an empty string.
    expect(JSON.parse(stored ?? 'null')).toEqual({
      name: 'Laptop',
      weight: '2.5',
      receiverName: 'Otieno Ouma',
      receiverPhone: '712345678',
      pickupInstructions: '',
    });
    await page.context().close();
  });

  it('offers the recent drop-offs on home and in the entry screen', async () => {
    const recent = [
      { address: 'Westlands, Nairobi, Kenya', lat: '-1.2676', lng: '36.8108' },
      { address: 'The Junction Mall, Ngong Rd, Nairobi, Kenya', lat: '-1.2989', lng: '36.7625' },
      { address: 'Two Rivers Mall, Limuru Rd, Nairobi, Kenya', lat: '-1.2107', lng: '36.7951' },
      { address: 'Karen, Nairobi, Kenya', lat: '-1.3197', lng: '36.7073' },
    ];
    const page = await openHome({ 'appBox/recent_drop_locations': JSON.stringify(recent) });
    const home = page.locator('[data-screen="ItemHomeScreen"]');
    // Four places are stored but home shows only three of them; the entry screen below lists all
    // four.
    await expect.poll(() => home.locator('.home-recent-card').count()).toBe(3);
    await home.locator('.home-location-bar').getByText('Fetching location…').waitFor({ state: 'detached' });
    await screenshot(page, 'home-recent');

    await home.locator('.home-location-bar').tap();
    const entry = page.locator('[data-screen="UserSearchLocation"]');
    await expect.poll(() => entry.locator('.rl-recent-tile').count()).toBe(4);
    await page.waitForTimeout(750);
    await entry.getByRole('button', { name: 'Select From Map' }).tap();
    await screenshot(page, 'entry-map-menu');
    await entry.getByRole('menuitem', { name: 'Select Pickup Location' }).tap();
    await page.locator('[data-screen="SearchMapScreen"]').waitFor();
    // Going back from the map returns to the entry screen with no pickup chosen there, and the
    // recent tiles are still usable.
    await page.goBack();
    // The second tile. A recent place is stored with its coordinates, and tapping it leads on to
    // the loading screen with nothing typed.
    await entry.locator('.rl-recent-tile').nth(1).tap();
    await page.locator('[data-screen="LoadingNearbySearchScreen"]').waitFor();
    await page.context().close();
  });

  it('shows the permission dialog, the banner error box and the vehicle error view', async () => {
    // Opened directly, because openHome would wait for a vehicle card that cannot come while the
    // request fails. Each list holds a single 500, so the first request fails and the retry gets
    // through.
    const page = await openApp({
      ...signedIn,
      'sandbox.locationPermission': 'deniedForever',
      'sandbox.backendFaults': JSON.stringify({ sliders: [500], 'item-types/by-service-type': [500] }),
    });
    const dialog = page.getByRole('dialog', { name: 'Location Access Needed' });
    await dialog.waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'home-permission-dialog');
    await dialog.getByRole('button', { name: 'Not Now' }).tap();
    // The dialog must be gone before home is used, as it lies over the controls tapped below.
    await page.locator('[data-route="LocationPermissionDialog"]').waitFor({ state: 'detached' });

    const home = page.locator('[data-screen="ItemHomeScreen"]');
    await home.getByText('Failed to load vehicles').waitFor();
    await home.getByText("Couldn't load banners").waitFor();
    // With no permission there is no position to show, so the bar stays on its waiting text.
    await expect.poll(() => home.locator('.home-location-bar').textContent()).toContain('Fetching location…');
    await screenshot(page, 'home-errors');
    // The banners and the vehicles recover separately, each through its own button. The search is
    // limited to the banner's box so that it finds that one.
    await home.locator('[data-banner-error]').getByRole('button', { name: 'Retry' }).tap();
    await home.locator('.home-banner-slide').first().waitFor();
    await home.getByRole('button', { name: 'Try Again' }).tap();
    await home.locator('[data-vehicle-card]').first().waitFor();
    await page.context().close();
  });
});
