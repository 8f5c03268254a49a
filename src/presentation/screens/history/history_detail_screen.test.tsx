/*
 * Checks a past booking's detail screen at two levels: the exported helpers are called directly
 * with plain values, and the whole screen is rendered and read back through its class names and
 * data attributes. Bookings come from bookingOf, which starts from one complete booking and lets a
 * test replace fields, and open mounts the result inside a Navigator so that the picture pager can
 * be pushed over it. A new recording clipboard is installed before each test and stands for the
 * platform one. Renaming a class, a data attribute or a hero tag in the screen therefore breaks
 * tests here.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import type { JsonMap } from '../../../core/utils/json_reader';
import { Bookings } from '../../../domain/entities/history_data';
import { installClipboard, RecordingClipboard } from '../../../platform/clipboard/clipboard';
import { flush } from '../../../test/fixtures';
import {
  _getData,
  _isNonZero,
  type BillLine,
  billRows,
  HistoryDetailScreen,
  ratingStars,
  snackBarMs,
} from './history_detail_screen';

/**
 * The default ride record, turned into text by bookingOf. Its parcel name is blank, so the parcel
 * block stays out unless a test supplies a name, and its distance is a text because a number in
 * that place makes the record unreadable.
 */
const record = {
  timestamp: '2025-03-05T14:07:00',
  totalDistance: '12.40',
  totalTime: '31 mins',
  driver: { driverName: 'Otieno Ouma', driverPhoto: 'https://cdn.test/otieno.jpg', driverRating: '4.9' },
  vehicleDetails: { vehicleNumber: 'KDA 412X', vehicleMake: 'Toyota', vehicleModel: 'Axio' },
  parcelData: { name: '', weight: '', receiverName: '', receiverPhone: '', pickupInstructions: '' },
};

/**
 * The given fields are spread last, so each replaces a whole top-level key and nothing is merged
 * within it: a test that changes one part of the ride record must pass the complete firebase_json
 * text. The price and the amount paid are both 430, which keeps the default bill free of a final
 * fare row.
 */
const bookingOf = (fields: JsonMap = {}) =>
  Bookings.fromJson({
    token: 'BK78120',
    ride_date: '2025-03-05 14:20:00',
    status: 'Completed',
    pickup_location: { address: 'Westlands, Nairobi' },
    dropoff_location: { address: 'Karen, Nairobi' },
    base_price: '430',
    amount_to_pay: '430',
    currency_code: 'KES',
    payment_method: 'cash',
    review_rating: '4',
    firebase_json: JSON.stringify(record),
    ...fields,
  });

/**
 * Replaced before each test, so copied texts and the refuse and delayMs settings do not carry over
 * from one test to the next.
 */
let clip: RecordingClipboard;
beforeEach(() => {
  clip = new RecordingClipboard();
  installClipboard(clip);
});

/**
 * The screen takes its navigator from the surrounding Navigator, so it is mounted as that
 * navigator's first route and not rendered bare.
 */
function open(fields: JsonMap = {}) {
  const booking = bookingOf(fields);
  return render(
    <Navigator initial={<HistoryDetailScreen booking={booking} />} navigatorKey={workspace.navigatorKey} />,
  );
}

/**
 * Gives null when the card was left out, which is what the tests on absent cards look for.
 */
const card = (c: Element, name: string) => c.querySelector(`[data-card="${name}"]`);
/**
 * Label and value pairs in document order, so one toEqual checks the order and the number of the
 * tiles as well as their texts.
 */
const tiles = (c: Element) =>
  [...c.querySelectorAll('.detail-info')].map((t) => [
    t.querySelector('.detail-info-label')?.textContent,
    t.querySelector('.detail-info-value')?.textContent,
  ]);

describe('the ride record', () => {
  it.each([
    ['missing', undefined, 'empty'],
    ['the text "null"', 'null', 'empty'],
    ['a record', JSON.stringify(record), 'read'],
    ['an empty text', '', 'none'],
    ['not JSON', '{"rideId": "r1", "driver": {', 'none'],
    ['a list', '[1, 2]', 'none'],
    ['a number where a text belongs', JSON.stringify({ totalDistance: 12.4 }), 'none'],
    ['a map where a text belongs', JSON.stringify({ driver: { driverName: { first: 'O' } } }), 'none'],
  ])('%s is %s', (_, firebase_json, outcome) => {
    // A key passed as undefined still overrides the default in the spread, so the "missing" row
    // really has no record. Null maps to "none"; a record object without a driver name maps to
    // "empty", which keeps an absent record apart from an unreadable one.
    const data = _getData(bookingOf({ firebase_json }));
    expect(data === null ? 'none' : data.driver.driverName === undefined ? 'empty' : 'read').toBe(outcome);
  });

  it('shows both ride cards with empty values when the booking has no record', () => {
    const { container } = open({ firebase_json: null });
    // The unit is appended whether or not there is a distance, hence " km", while a missing
    // duration has a dash of its own.
    expect(tiles(container)).toEqual([
      ['Date & Time', ''],
      ['Distance', ' km'],
      ['Duration', '—'],
    ]);
    const driver = card(container, 'driver') as Element;
    expect(driver.querySelector('.error-image')).not.toBeNull();
    expect(driver.querySelector('.detail-driver-name')?.textContent).toBe('');
    // The icon contributes its name as text, so the chip's textContent is "star" followed by the
    // fallback rating "0.0".
    expect(driver.querySelector('.detail-chip-rating')?.textContent).toBe('star0.0');
    expect(driver.querySelector('.detail-vehicle')?.textContent).toBe(' · ');
  });

  it.each(['', 'not json', '[]'])(
    'leaves both ride cards out for the record %j, the rest stays',
    (firebase_json) => {
      // An empty text behaves unlike null here: it is not nullish, so it reaches JSON.parse, which
      // throws, and the record becomes null instead of empty.
      const { container } = open({ firebase_json });
      expect(card(container, 'ride')).toBeNull();
      expect(card(container, 'driver')).toBeNull();
      expect(card(container, 'route')).not.toBeNull();
      expect(card(container, 'bill')).not.toBeNull();
    },
  );

  it('shows the record: time, distance, duration, driver and vehicle', () => {
    const { container } = open();
    // The time 2:07 PM comes from the record's own timestamp, 14:07. The booking's ride_date says
    // 14:20 and feeds the heading date checked further down.
    expect(tiles(container)).toEqual([
      ['Date & Time', 'Mar 05, 2025 – 2:07 PM'],
      ['Distance', '12.40 km'],
      ['Duration', '31 mins'],
    ]);
    expect(container.querySelector('.detail-date')?.textContent).toBe('05 Mar 2025');
    expect(container.querySelector('.detail-vehicle')?.textContent).toBe('Toyota · Axio');
    expect(container.querySelector('.detail-chip-plate')?.textContent).toBe('KDA 412X');
    expect(container.querySelector('[data-widget="ParcelInfoWidget"]')).toBeNull();
  });

  it('shows the parcel block when the record names a parcel', () => {
    const parcel = {
      name: 'Documents',
      weight: '2',
      receiverName: 'Kevin',
      receiverPhone: '0700',
      pickupInstructions: '',
    };
    const { container } = open({ firebase_json: JSON.stringify({ ...record, parcelData: parcel }) });
    const block = container.querySelector('[data-widget="ParcelInfoWidget"]');
    // Five parcel fields go in and four values come out, because the blank pickup instructions add
    // no value cell.
    expect([...(block?.querySelectorAll('.parcel-info-cell-value') ?? [])].map((e) => e.textContent)).toEqual(
      ['Documents', '2 kg', 'Kevin', '0700'],
    );
  });

  it('shows "N/A" and "—" where the booking has nothing', () => {
    const fields = { pickup_location: null, dropoff_location: null, token: null, payment_method: null };
    const { container } = open(fields);
    expect([...container.querySelectorAll('.detail-address-text')].map((e) => e.textContent)).toEqual([
      'N/A',
      'N/A',
    ]);
    expect(container.querySelector('.detail-token')?.textContent).toBe('N/A');
    expect(container.querySelector('.detail-payment-chip')?.textContent).toBe('—');
  });

  it.each([
    ['cancelled', '#e74c3c'],
    ['CANCELLED', '#e74c3c'],
    ['Completed', '#2ecc71'],
    ['refunded', '#f39c12'],
  ])('a status of %s shows its pill in %s', (status, colour) => {
    // The two spellings of cancelled share one colour, so the match ignores case; "refunded"
    // stands for a status outside the red and green ones.
    const { container } = open({ status });
    expect(container.querySelector('.history-status-pill')?.getAttribute('data-status-colour')).toBe(colour);
  });
});

describe('the bill', () => {
  // Flattens each row to one text, with "---" for a divider and the total mark and colour
  // appended, so a single array comparison covers order, wording, emphasis and colour.
  const rows = (fields: JsonMap) =>
    billRows(bookingOf(fields)).map((r: BillLine) =>
      'divider' in r
        ? '---'
        : `${r.label}=${r.value}${r.isTotal ? ' (total)' : ''}${r.color ? ` ${r.color}` : ''}`,
    );

  // A final fare row appears with a coupon or when the amount paid is not the fare. With a fare of
  // 112, tax 12 and service 6, the 130 paid differs from 112, so the row shows. A fare of 130
  // against "130.00" is equal as numbers, so it does not. "pending" is no number and is compared
  // as text with "430", so it does.
  it.each<[string, JsonMap, string[]]>([
    ['no extras', { iva_tax: '0.00', service_charge: '0', coupon_discount: 0 }, ['Total Fare=KES 430']],
    [
      'tax and service',
      { iva_tax: '68.80', service_charge: '50' },
      ['Tax=KES 68.80', 'Service Charges=KES 50', 'Total Fare=KES 430'],
    ],
    ['a tax that is empty or no number', { iva_tax: '', service_charge: 'n/a' }, ['Total Fare=KES 430']],
    [
      'a coupon',
      { coupon_discount: 43, amount_to_pay: '387' },
      ['Total Fare=KES 430', 'Coupon Discount=– KES 43 #2ecc71', '---', 'Final Fare=KES 387 (total) #ffd166'],
    ],
    [
      'tax and a service charge without a coupon: what was paid',
      { iva_tax: '12', service_charge: '6', base_price: '112', amount_to_pay: '130' },
      [
        'Tax=KES 12',
        'Service Charges=KES 6',
        'Total Fare=KES 112',
        '---',
        'Final Fare=KES 130 (total) #ffd166',
      ],
    ],
    [
      'a fare that already is the amount paid, written otherwise',
      { iva_tax: '12', base_price: '130', amount_to_pay: '130.00' },
      ['Tax=KES 12', 'Total Fare=KES 130'],
    ],
    ['no amount paid', { iva_tax: '12', amount_to_pay: null }, ['Tax=KES 12', 'Total Fare=KES 430']],
    [
      'an amount paid that is no number',
      { amount_to_pay: 'pending' },
      ['Total Fare=KES 430', '---', 'Final Fare=KES pending (total) #ffd166'],
    ],
    ['a missing coupon and currency', { coupon_discount: null, currency_code: null }, ['Total Fare= 430']],
    [
      'a missing price: the amount paid still shows',
      { base_price: null },
      ['Total Fare=KES ', '---', 'Final Fare=KES 430 (total) #ffd166'],
    ],
  ])('with %s: %j', (_, fields, expected) => {
    expect(rows(fields)).toEqual(expected);
  });

  // The whole text has to read as a number: "12x" counts as zero, where a lenient parse would have
  // taken 12. Negative amounts count as non-zero.
  it.each([
    [null, false],
    [undefined, false],
    ['0', false],
    ['0.00', false],
    ['', false],
    ['abc', false],
    ['12x', false],
    ['0.01', true],
    ['-5', true],
    [0, false],
    [15, true],
  ])('%j is non-zero: %s', (value, nonZero) => {
    expect(_isNonZero(value)).toBe(nonZero);
  });
});

describe('the rating stars', () => {
  it.each([
    [undefined, 0],
    ['0', 0],
    ['not a number', 0],
    ['1', 1],
    ['4', 4],
    ['4.5', 5],
    ['5', 5],
    ['7', 5],
  ])('%j lights %i of five', (rating, lit) => {
    const stars = ratingStars(rating);
    expect(stars).toHaveLength(5);
    expect(stars.filter(Boolean)).toHaveLength(lit);
    // The first dark star must sit right after the lit ones, so lit stars form an unbroken run
    // from the left; -1 means that all five are lit.
    expect(stars.indexOf(false) === -1 || stars.indexOf(false) === lit).toBe(true);
  });

  it('draws them in the driver card', () => {
    const { container } = open({ review_rating: '3' });
    expect(container.querySelectorAll('.detail-star-lit')).toHaveLength(3);
    expect(container.querySelectorAll('.detail-star-dim')).toHaveLength(2);
  });
});

describe('the token', () => {
  it('is copied on a tap of its row and "Token copied" shows for 2 s', async () => {
    // Just the two timer functions behind the notice are faked; the clipboard promise still
    // settles through ordinary microtasks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { container, queryByText } = open();
      fireEvent.click(container.querySelector('.detail-token-row') as Element);
      // The notice is raised in a then callback, so a few microtask turns must pass before it
      // exists. Doing this inside act also applies the state change before the assertions run.
      await act(async () => {
        await Promise.resolve();
        await Promise.resolve();
      });
      expect(clip.copied).toEqual(['BK78120']);
      expect(queryByText('Token copied')).not.toBeNull();
      // Steps to 1990 ms, where the notice must still be there, and then on to 2010 ms, where it
      // must be gone.
      act(() => {
        vi.advanceTimersByTime(snackBarMs - 10);
      });
      expect(queryByText('Token copied')).not.toBeNull();
      act(() => {
        vi.advanceTimersByTime(20);
      });
      expect(queryByText('Token copied')).toBeNull();
    } finally {
      // Runs even when an assertion throws; otherwise the later tests that wait on real timers
      // would be left with a frozen clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['missing', { token: null }],
    ['empty', { token: '' }],
  ])('is not copied when %s, and nothing shows', async (_, fields) => {
    const { container, queryByText } = open(fields);
    fireEvent.click(container.querySelector('.detail-token-row') as Element);
    // Lets pending work finish first, so that a late copy or notice would be caught by the checks
    // on absence.
    await flush();
    expect(clip.copied).toEqual([]);
    expect(queryByText('Token copied')).toBeNull();
  });

  it('says nothing when the clipboard refuses, and waits for a slow one', async () => {
    clip.refuse = new Error('Write permission denied');
    const { container, queryByText } = open();
    fireEvent.click(container.querySelector('.detail-token-row') as Element);
    await flush();
    expect(queryByText('Token copied')).toBeNull();
    clip.refuse = null;
    // With a 30 ms delay the copy is still pending after flush, which shows that the notice
    // follows the finished copy and not the tap.
    clip.delayMs = 30;
    fireEvent.click(container.querySelector('.detail-token-row') as Element);
    await flush();
    expect(queryByText('Token copied')).toBeNull();
    await waitFor(() => expect(queryByText('Token copied')).not.toBeNull());
  });
});

describe('the pictures', () => {
  const pictures = ['https://cdn.test/p0.jpg', 'https://cdn.test/p1.jpg', 'https://cdn.test/p2.jpg'];

  it.each([
    ['empty', []],
    ['missing', null],
  ])('leave their card out when %s', (_, delivery_images) => {
    // The screen reads the length of the list without a null check, so the "missing" row also
    // relies on fromJson giving a list for null.
    const { container } = open({ delivery_images });
    expect(card(container, 'pictures')).toBeNull();
  });

  it('open the pager at the picture tapped, tagged for the flight, and turn with a swipe', async () => {
    const { container } = open({ delivery_images: pictures });
    const thumbs = [...container.querySelectorAll('.detail-thumb')];
    expect(thumbs.map((t) => t.querySelector('[data-hero]')?.getAttribute('data-hero'))).toEqual([
      'parcel_0',
      'parcel_1',
      'parcel_2',
    ]);
    // Index 1 is the second thumbnail, and the pager's title counts from one, hence "2 / 3".
    fireEvent.click(thumbs[1]);
    await waitFor(() => expect(document.querySelector('.parcel-preview-title')?.textContent).toBe('2 / 3'));
    const preview = document.querySelector('[data-screen="ParcelImagePreviewScreen"]') as Element;
    // The pager must carry the same tags as the strip, since a flight pairs its two ends by tag.
    expect([...preview.querySelectorAll('[data-hero]')].map((e) => e.getAttribute('data-hero'))).toEqual([
      'parcel_0',
      'parcel_1',
      'parcel_2',
    ]);
    const pager = preview.querySelector('.page-view') as Element;
    // Pointer id and height stay fixed while x falls from 300 to 100, which makes one horizontal
    // drag to the left and turns to the next picture.
    const at = { pointerId: 1, clientY: 400 };
    fireEvent.pointerDown(pager, { ...at, clientX: 300 });
    fireEvent.pointerMove(pager, { ...at, clientX: 200 });
    fireEvent.pointerMove(pager, { ...at, clientX: 100 });
    fireEvent.pointerUp(pager, { ...at, clientX: 100 });
    await flush();
    expect(preview.querySelector('.parcel-preview-title')?.textContent).toBe('3 / 3');
    fireEvent.click(preview.querySelector('.parcel-preview-back') as Element);
    await waitFor(() =>
      expect(document.querySelector('[data-screen="ParcelImagePreviewScreen"]')).toBeNull(),
    );
  });

  it('loads no picture whose address is not a web address, in the strip or the pager', async () => {
    const { container } = open({ delivery_images: ['javascript:alert(1)', 'https://cdn.test/p1.jpg'] });
    // The refused address keeps its place in the strip with the app icon in it, so the indexes of
    // the pictures after it do not shift.
    expect([...container.querySelectorAll('.detail-thumb img')].map((i) => i.getAttribute('src'))).toEqual([
      '/assets/images/appIcon.png',
      'https://cdn.test/p1.jpg',
    ]);
    fireEvent.click(container.querySelectorAll('.detail-thumb')[0]);
    await waitFor(() => expect(document.querySelector('.parcel-preview-title')?.textContent).toBe('1 / 2'));
    const srcs = [...document.querySelectorAll('.parcel-preview img')].map((i) => i.getAttribute('src'));
    // In the pager the refused picture has no img element at all, just the failed box counted
    // below, and it still counts in "1 / 2".
    expect(srcs).toEqual(['https://cdn.test/p1.jpg']);
    expect(document.querySelectorAll('.parcel-preview-failed')).toHaveLength(1);
  });
});
