/*
 * Exercises the map side of booking: placing a pin, the loading screen with its errors and layout,
 * and the vehicle list drawn over the route. Most tests skip the entry form by setting the trip
 * and opening a screen through the booking helper, then continue with taps. The trip and any map
 * faults have to be in place before the screen that uses them is opened. Results arrive after
 * look-ups and animations, so texts are polled and geometry is measured only once things have
 * settled.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { booking, closeBrowser, finger, openApp, screenshot, settled } from './browser';

afterAll(closeBrowser);

/**
 * Opens the app past its first-use state and waits for home, giving each test its own page to set
 * a trip on.
 */
async function home(): Promise<Page> {
  const page = await openApp({ 'appBox/Firstuser': 'true' });
  await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
  return page;
}

describe('booking on the map', () => {
  it('a drop-off by map pin: drag, the looked-up address, set; then the fares on the route and "Book Now"', async () => {
    const page = await home();
    // With one place given, only the pickup is set; the drop-off is what this test picks on the
    // map.
    await booking(page, (b) => b.trip('sbx-kenyatta-ave'));
    // The flag chooses the end being placed: false for the drop-off, true for the pickup.
    await booking(page, (b) => b.openMapPin(false));
    const screen = page.locator('[data-screen="SearchMapScreen"]');
    await screen.locator('.leaflet-container').waitFor();
    // The drop-off map opens at the pickup, and 700 ms after it rests names the place under the pin.
    const address = screen.getByTestId('pinned-address');
    await expect
      .poll(() => address.textContent(), { timeout: 5000 })
      .toBe('Kenyatta Ave, Nairobi CBD, Nairobi, Kenya');
    await settled(page);
    await screenshot(page, 'map-pin-drop-off');

    // Drag the map so that Yaya Centre (west, a little south) comes under the pin.
    const map = await screen.locator('.leaflet-container').boundingBox();
    if (!map) throw new Error('no map');
    // The pin marks the centre of the map, so the drag starts there and its distances equal the
    // shift of the place under the pin.
    const x = map.x + map.width / 2;
    const y = map.y + map.height / 2;
    // The finger is driven step by step because the moving state exists only while it is down; a
    // complete drag would be over before the check.
    const f = await finger(page);
    await f.down({ x, y });
    await f.move({ x: x + 120, y: y - 20 }, 8);
    // Positions are absolute and not added to the previous move, so the whole drag is 230 px right
    // and 30 px up.
    await f.move({ x: x + 230, y: y - 30 }, 8);
    // Checked before the finger is lifted: the pin must show that it is moving for as long as the
    // map is held.
    await expect.poll(() => page.locator('.search-map-pin.is-moving').count()).toBe(1);
    await f.up();
    await expect
      .poll(() => address.textContent(), { timeout: 5000 })
      .toBe('Yaya Centre, Argwings Kodhek Rd, Kilimani, Nairobi, Kenya');
    await screenshot(page, 'map-pin-dragged');

    await screen.getByRole('button', { name: 'Set Drop-off Location' }).tap();
    await screen.waitFor({ state: 'detached' });
    // Read after the pin screen has gone, so this is what the tap left in the trip. The "end"
    // value ties the coordinates to the drop-off, so they cannot be mistaken for the pickup's.
    const fields = await booking(page, (b) => b.fields());
    // The coordinates are the forward geocode's of the text, for the drop-off field.
    expect(fields).toEqual({
      pickup: 'Kenyatta Ave, Nairobi CBD, Nairobi, Kenya',
      drop: 'Yaya Centre, Argwings Kodhek Rd, Kilimani, Nairobi, Kenya',
      geocode: { lat: '-1.2925', lng: '36.7879', end: 'drop' },
    });

    await booking(page, (b) => {
      b.useDropGeocode();
      // The route line takes a while, so the radar can be seen.
      b.mapsFaults.script('directions:driving', 'slow');
    });
    // Opened in a separate step after the fault is scripted, since opening the screen starts the
    // route request that has to be slow.
    await booking(page, (b) => b.openLoading());
    await page.locator('[data-screen="LoadingNearbySearchScreen"] .radar').waitFor();
    await settled(page);
    await screenshot(page, 'loading-searching');
    const list = page.locator('[data-screen="SelectionVehicleScreen"]');
    await list.waitFor();
    // Index 1 is the second marker, so this waits until both ends of the trip are on the map.
    await list.locator('.leaflet-marker-icon').nth(1).waitFor();
    await list.locator('path.leaflet-interactive, .leaflet-overlay-pane path').first().waitFor();
    await settled(page);
    await page.waitForTimeout(400);
    await screenshot(page, 'vehicle-list');
    const cards = list.locator('.vehicle-card');
    // At least two cards are needed, because the second one is chosen below.
    expect(await cards.count()).toBeGreaterThan(1);
    await expect.poll(() => cards.first().locator('.vehicle-card-price').textContent()).toMatch(/^KES \d+$/);
    // No vehicle was chosen at home: "Book Now" asks for a card first.
    await list.locator('.vehicle-select-book').tap();
    await page.locator('.toast').first().waitFor();
    // Taking the second card shows that the selection follows the tap and is not a default on the
    // first.
    await cards.nth(1).tap();
    await expect.poll(() => cards.nth(1).getAttribute('class')).toContain('is-selected');
    await page.waitForTimeout(300);
    await screenshot(page, 'vehicle-list-selected');
    await list.locator('.vehicle-select-book').tap();
    await page.locator('[data-screen="SendRideRequestScreen"]').waitFor();
    await page.context().close();
  });

  it('the pickup map opens at the pickup and names the place under its pin', async () => {
    const page = await home();
    // The trip is set before the pin map is opened, as the map takes its starting position from
    // the pickup.
    await booking(page, (b) => {
      b.trip('sbx-westlands');
      b.openMapPin(true);
    });
    const pin = page.locator('[data-screen="SearchMapScreen"]');
    await expect
      .poll(() => pin.getByTestId('pinned-address').textContent(), { timeout: 5000 })
      .toBe('Westlands, Nairobi, Kenya');
    await settled(page);
    await screenshot(page, 'map-pin-pickup');
    // The zoom buttons step the camera one level, animated.
    const map = pin.locator('.leaflet-container');
    expect(await map.getAttribute('data-zoom')).toBe('14');
    await pin.getByRole('button', { name: 'Zoom in' }).tap();
    // The attribute is polled because the zoom is animated and changes after the tap.
    await expect.poll(() => map.getAttribute('data-zoom')).toBe('15');
    await pin.getByRole('button', { name: 'Zoom out' }).tap();
    // Two taps straight after one another must both count: 15 less 2 gives 13. If the second were
    // lost during the first animation, the map would stay at 14.
    await pin.getByRole('button', { name: 'Zoom out' }).tap();
    await expect.poll(() => map.getAttribute('data-zoom')).toBe('13');
    await pin.getByRole('button', { name: 'Back' }).tap();
    await pin.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it("the loading screen's errors: a failed route, then a trip too short, each with a way back", async () => {
    const page = await home();
    await booking(page, (b) => {
      b.trip('sbx-kenyatta-ave', 'sbx-westlands');
      b.mapsFaults.script('directions:driving', 'ZERO_RESULTS', 'ZERO_RESULTS');
    });
    await booking(page, (b) => b.openLoading());
    const loading = page.locator('[data-screen="LoadingNearbySearchScreen"]');
    // Either wording is accepted, as both tell the rider that the route could not be obtained.
    await expect
      .poll(() => loading.getByTestId('loading-error').textContent(), { timeout: 5000 })
      .toMatch(/^(Unable to find the specified route\.|Failed to fetch distance data)$/);
    await settled(page);
    await screenshot(page, 'loading-error-route');
    // The phone's back does nothing here; the banner's back arrow leaves.
    await page.goBack();
    // Gives a wrongly accepted back step time to remove the screen before the count is taken.
    await page.waitForTimeout(300);
    expect(await loading.count()).toBe(1);
    await loading.getByRole('button', { name: 'Back' }).tap();
    await loading.waitFor({ state: 'detached' });

    // Both ends are the same place, so the distance is 0 km and falls under the 0.1 km limit.
    await booking(page, (b) => b.trip('sbx-kenyatta-ave', 'sbx-kenyatta-ave'));
    await booking(page, (b) => b.openLoading());
    await expect
      .poll(() => loading.getByTestId('loading-error').textContent(), { timeout: 5000 })
      .toBe('Distance is too short (≤ 0.1 km). Please select a farther drop-off location.');
    await settled(page);
    await screenshot(page, 'loading-error-short');
    // The first error was left by the back arrow, this one by "Cancel", so both ways out are
    // covered.
    await loading.getByRole('button', { name: 'Cancel' }).tap();
    await loading.waitFor({ state: 'detached' });
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    await page.context().close();
  });

  it('the loading screen shows "Cancel" whole at its first height, with two lines for each address', async () => {
    const page = await home();
    await booking(page, (b) => {
      // Besides a place id, an end can be given as address and coordinates. These addresses are
      // long enough to wrap, which the line count below depends on.
      b.trip(
        {
          address: 'Yaya Centre, Argwings Kodhek Road, Kilimani, Nairobi, Kenya',
          lat: '-1.2925',
          lng: '36.7879',
        },
        {
          address: 'The Hub Karen, Dagoretti Road, Karen, Nairobi County, Kenya',
          lat: '-1.3195',
          lng: '36.7040',
        },
      );
      // The slow route keeps the loading screen open while it is photographed and measured.
      b.mapsFaults.script('directions:driving', 'slow');
    });
    await booking(page, (b) => b.openLoading());
    const loading = page.locator('[data-screen="LoadingNearbySearchScreen"]');
    await loading.locator('.radar').waitFor();
    await settled(page);
    await screenshot(page, 'loading-two-line-addresses');
    // Counts text lines by dividing height by line height: 40 px at 20 px a line gives 2. It needs
    // a line height that computes to pixels, since "normal" would turn into NaN.
    const lines = await loading
      .locator('.route-card-address')
      .evaluateAll((els) =>
        els.map((el) =>
          Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
        ),
      );
    expect(lines).toEqual([2, 2]);
    // A box is null for an element that is not visible, so the assertions rely on the sheet and
    // the button being displayed.
    const sheet = (await loading.locator('.draggable-sheet-content').boundingBox())!;
    const cancel = (await loading.getByRole('button', { name: 'Cancel' }).boundingBox())!;
    // The button and the space under it.
    expect(cancel.y + cancel.height + 12).toBeLessThanOrEqual(sheet.y + sheet.height);
    await page.context().close();
  });

  it('the vehicle list frames a north-south route above its sheet, both markers in sight', async () => {
    const page = await home();
    // The two ends lie north and south of each other, which makes the route tall and the room
    // above the sheet the tight dimension.
    await booking(page, (b) => b.trip('sbx-village-market', 'sbx-wilson'));
    await booking(page, (b) => b.openLoading());
    const list = page.locator('[data-screen="SelectionVehicleScreen"]');
    await list.locator('.leaflet-marker-icon').nth(1).waitFor({ timeout: 20_000 });
    await list.locator('.leaflet-overlay-pane path').first().waitFor();
    await settled(page);
    // While Leaflet zooms or pans, markers are at passing positions, so measuring waits until its
    // animation classes are gone.
    await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim'));
    await page.waitForTimeout(400);
    await screenshot(page, 'vehicle-list-north-south');
    const sheet = (await list.locator('.draggable-sheet').boundingBox())!;
    const map = (await list.locator('.leaflet-container').boundingBox())!;
    // Only the two edges needed are copied into plain objects, which can be returned from the page
    // to the test.
    const markers = await list.locator('.leaflet-marker-icon').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    );
    expect(markers).toHaveLength(2);
    // All boxes are relative to the viewport and can be compared directly. With the map's top at 0
    // and the sheet's at 500, a marker from 460 to 500 passes and one ending at 510 is partly
    // covered and fails.
    for (const m of markers) {
      expect(m.top).toBeGreaterThanOrEqual(map.y);
      expect(m.bottom).toBeLessThanOrEqual(sheet.y);
    }
    await page.context().close();
  });
});
