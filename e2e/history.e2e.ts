/*
 * Drives the ride history by touch as a signed-in rider, against the sandbox backend. The long
 * first test is one continuous visit: paging, refreshing, a parcel's detail and its picture
 * preview share one page, and each step starts from the list, scroll position or open screen the
 * previous one left. The other two tests start afresh with a slowed or failing history request to
 * see the loading and error states. Much of the waiting is on card counts, because the number of
 * cards tells which pages have arrived.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, finger, openApp, screenshot, signedInRider, touchDrag } from './browser';

afterAll(closeBrowser);

const userToken = 'usr_history_e2e';

/**
 * The same starting storage serves all the tests below; the failing one spreads it into a new
 * object and adds its faults there.
 */
const signedIn = signedInRider(userToken, { last_name: 'Kamau' });

/** Opens the ride history the way a rider does: the side menu's "History". */
async function openHistory(page: Page) {
  await page.locator('[data-screen="ItemHomeScreen"]').getByRole('button', { name: 'Open menu' }).tap();
  await page.locator('[data-screen="MyDrawer"]').getByText('History', { exact: true }).tap();
}

/**
 * The booking of each card in list order, used both to spot duplicates and to compare the order
 * before and after a refresh.
 */
const tokens = (page: Page) =>
  page.locator('.history-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-booking')));

describe('ride history', () => {
  it('pages through the list, pulls to refresh, and opens a detail with its pictures', async () => {
    const page = await openApp(signedIn);
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    await openHistory(page);
    await page.locator('[data-screen="HistoryScreen"] .history-card').first().waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'history-list');
    expect(await tokens(page)).toHaveLength(10);

    // Scrolling to the end loads the next page; the third one is the last.
    const list = page.locator('.pull-list');
    // The full history is 26 bookings in pages of 10, 10 and 6. Each pass scrolls to the current
    // end and waits for the exact new total, so the next scroll starts from the longer list.
    for (const expected of [20, 26]) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForFunction((n) => document.querySelectorAll('.history-card').length === n, expected);
    }
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await screenshot(page, 'history-list-end');
    // The footer stands at the end only while more can be loaded.
    expect(await page.locator('.pull-footer').count()).toBe(0);
    const all = await tokens(page);
    // A set drops repeats, so 26 distinct bookings means no page overlapped another.
    expect(new Set(all).size).toBe(26);

    // A finger pulling down from the top refreshes: the first page only, once.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    // The finger is driven step by step here because the indicator must be read while it is still
    // down; touchDrag would lift it at once.
    const pull = await finger(page);
    await pull.down({ x: 180, y: 260 });
    // 260 pixels down in 8 moves of 32.5, far enough for the indicator to report that letting go
    // will refresh.
    await pull.move({ x: 180, y: 520 }, 8);
    expect(await page.locator('.pull-indicator').getAttribute('data-phase')).toBe('canRefresh');
    await screenshot(page, 'history-pulling');
    await pull.up();
    // Falling from 26 cards to 10 shows that the refresh replaced the list instead of adding to
    // it.
    await page.waitForFunction(() => document.querySelectorAll('.history-card').length === 10);
    // The drag began on a card: it refreshed the list and opened nothing.
    expect(await page.locator('[data-screen="HistoryDetailScreen"]').count()).toBe(0);
    expect(await tokens(page)).toEqual(all.slice(0, 10));
    expect(await page.locator('.pull-footer').count()).toBe(1);

    // The system back leaves the list open.
    await page.goBack();
    // Nothing happens that could be waited for, so a short pause gives a wrongly closing list time
    // to go.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-screen="HistoryScreen"]').isVisible()).toBe(true);

    // A parcel with three pictures (the second one lost on the server).
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The refresh cut the list to one page; the second is loaded again before the parcel is looked
    // up.
    await page.waitForFunction(() => document.querySelectorAll('.history-card').length === 20);
    // nth counts from zero, so this is the fourth card containing "Delivery".
    const parcel = page.locator('.history-card', { hasText: 'Delivery' }).nth(3);
    await parcel.scrollIntoViewIfNeeded();
    await parcel.tap();
    const detail = page.locator('[data-screen="HistoryDetailScreen"]');
    await detail.waitFor();
    await page.waitForTimeout(900);
    await screenshot(page, 'history-detail-top');
    const thumbs = detail.locator('.detail-thumb');
    expect(await thumbs.count()).toBe(3);
    await detail.locator('[data-card="pictures"]').scrollIntoViewIfNeeded();
    // One of the three pictures cannot load, so two is the most that can be waited for.
    await page.waitForFunction(
      () => document.querySelectorAll('.detail-thumb .network-image-picture').length >= 2,
    );
    await screenshot(page, 'history-detail-pictures');
    await detail.locator('[data-card="bill"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'history-detail-bill');

    // The token is copied, and says so.
    await detail.locator('.history-detail-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    // Reading the clipboard back from the page needs this permission; it is granted before the tap
    // so that the copy has it too.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await detail.locator('.detail-token-row').tap();
    await page.getByText('Token copied').waitFor();
    const token = await detail.locator('.detail-token').textContent();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(token);
    await page.waitForTimeout(250);
    await screenshot(page, 'history-detail-copied');

    // The first thumbnail flies into the pager; a swipe turns to the next picture.
    await detail.locator('[data-card="pictures"]').scrollIntoViewIfNeeded();
    await thumbs.nth(0).tap();
    // The flight is first seen and only then awaited to its end. Waiting just for its absence
    // could succeed before it had begun.
    await page.locator('.hero-flight').waitFor();
    await screenshot(page, 'history-preview-flight');
    await page.locator('.hero-flight').waitFor({ state: 'detached' });
    const title = page.locator('.parcel-preview-title');
    expect(await title.textContent()).toBe('1 / 3');
    await screenshot(page, 'history-preview');
    // A swipe of 240 pixels to the left in 8 moves, which brings the next picture in.
    await touchDrag(page, { x: 300, y: 420 }, { x: 60, y: 420 }, 8);
    await page.waitForFunction(
      () => document.querySelector('.parcel-preview-title')?.textContent === '2 / 3',
    );
    await page.waitForTimeout(350);
    await screenshot(page, 'history-preview-missing');
    await touchDrag(page, { x: 300, y: 420 }, { x: 60, y: 420 }, 8);
    await page.waitForFunction(
      () => document.querySelector('.parcel-preview-title')?.textContent === '3 / 3',
    );

    // Pinch apart zooms the picture; while zoomed, a drag pans instead of turning.
    const cdp = await page.context().newCDPSession(page);
    // The finger helper drives a single touch, so the pinch sends its own events with two touch
    // points. Their ids stay the same through the moves, which is what ties each point to its
    // finger.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [
        { x: 170, y: 420, id: 1 },
        { x: 200, y: 420, id: 2 },
      ],
    });
    // The fingers start 30 pixels apart and each moves out 15 per step, ending at x 80 and 290.
    // That is 210 apart, a spread of seven times.
    for (let i = 1; i <= 6; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [
          { x: 170 - i * 15, y: 420, id: 1 },
          { x: 200 + i * 15, y: 420, id: 2 },
        ],
      });
    }
    // An empty list of points lifts both fingers.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Pages are numbered from zero, so page 2 is the third picture. The first matrix entry is the
    // horizontal scale, and it is 1 when no transform is set.
    const scale = await page
      .locator('.page-view-page[data-page="2"] .zoom-viewer-content')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    expect(scale).toBeGreaterThan(2);
    await touchDrag(page, { x: 300, y: 420 }, { x: 60, y: 420 }, 8);
    expect(await title.textContent()).toBe('3 / 3');
    await screenshot(page, 'history-preview-zoomed');

    // Back: the picture shown flies home to its thumbnail. (A tap right after a
    // swipe only stops the swipe's fling, as on a phone.)
    await page.waitForTimeout(800);
    await page.locator('.parcel-preview-back').tap();
    await page.locator('.hero-flight').waitFor();
    await page.locator('[data-screen="ParcelImagePreviewScreen"]').waitFor({ state: 'detached' });
    await page.locator('.hero-flight').waitFor({ state: 'detached' });
    await detail.locator('.detail-back').tap();
    await detail.waitFor({ state: 'detached' });
    await page.locator('.history-back').tap();
    await page.locator('[data-screen="HistoryScreen"]').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('shows the pulsing skeleton while the first page is on its way', async () => {
    // The callback runs after the page is created but before the app is loaded, so the replaced
    // fetch is in place for the app's first request.
    const page = await openApp(signedIn, (p) =>
      // A slow network for the history only.
      p.addInitScript(() => {
        const real = window.fetch;
        window.fetch = async (input, init) => {
          // Only addresses containing this text are held back, by 1.5 seconds; other requests go
          // straight through and home loads at normal speed.
          if (String(input).includes('bookingRecord')) await new Promise((r) => setTimeout(r, 1500));
          return real(input, init);
        };
      }),
    );
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    await openHistory(page);
    await page.locator('.history-skeleton').waitFor();
    expect(await page.locator('.history-skeleton-card').count()).toBe(5);
    // Card by card, the bars pulse a little ahead of the one before.
    const delays = await page
      .locator('.history-skeleton-date')
      .evaluateAll((els) => els.map((el) => getComputedStyle(el, '::after').animationDelay));
    // A negative delay starts an animation part of the way through. Each card is 0.288 seconds
    // further on than the one above, so the fifth is at 4 * 0.288 = 1.152.
    expect(delays).toEqual(['0s', '-0.288s', '-0.576s', '-0.864s', '-1.152s']);
    await page.waitForTimeout(500);
    await screenshot(page, 'history-skeleton');
    await page.locator('.history-card').first().waitFor();
    expect(await page.locator('.history-skeleton').count()).toBe(0);
    await page.context().close();
  });

  it('says when a page fails: the first one with a pull to retry, a later one with a toast', async () => {
    // The first page fails, the retry works, the next page fails once and then comes.
    const page = await openApp({
      ...signedIn,
      'sandbox.backendFaults': JSON.stringify({ bookingRecord: [500, null, 500] }),
    });
    await openHistory(page);
    const screen = page.locator('[data-screen="HistoryScreen"]');
    await screen.getByText("Couldn't load your trips").waitFor();
    expect(await screen.getByText('Pull down to try again').isVisible()).toBe(true);
    // A failed load must not be passed off as an empty history.
    expect(await screen.getByText('No rides yet').count()).toBe(0);
    expect(await page.locator('.pull-footer').count()).toBe(0);
    await page.waitForTimeout(500);
    await screenshot(page, 'history-failed');

    // The same gesture as a refresh serves as the retry, and uses up the fault list's null entry,
    // which lets the request through.
    await touchDrag(page, { x: 180, y: 300 }, { x: 180, y: 560 }, 8);
    await page.waitForFunction(() => document.querySelectorAll('.history-card').length === 10);
    expect(await screen.getByText("Couldn't load your trips").count()).toBe(0);

    const list = page.locator('.pull-list');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Attached asks only that the message is on the page, not that it can be seen yet; the pause
    // below leaves time for that before the picture.
    await page.locator('.toast-overlay').getByText('Internal server error').waitFor({ state: 'attached' });
    await page.waitForTimeout(400);
    await screenshot(page, 'history-more-failed');
    // The failure of a later page keeps the cards already loaded, and the footer stays because
    // there is still more to fetch.
    expect(await tokens(page)).toHaveLength(10);
    expect(await page.locator('.pull-footer').count()).toBe(1);
    // The list is already at its end, and scrolling to where it stands causes no scroll event.
    // Moving 200 pixels up first makes the next scroll a real arrival at the end.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
    // Gives the upward scroll time to be handled on its own, since scrolls within one frame can be
    // reported as a single event.
    await page.waitForTimeout(100);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForFunction(() => document.querySelectorAll('.history-card').length === 20);
    // The page that failed and came later is added once, with no card repeated.
    expect(new Set(await tokens(page)).size).toBe(20);
    await page.context().close();
  });
});
