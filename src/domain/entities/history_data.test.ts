/*
 * Checks the readers of the ride record and of the history pages. The record cases go through
 * fromMap, which builds every part even from nothing; the page cases go through fromJson, where
 * some absent parts stay undefined. Both groups also fix which wrong kinds throw. The key table
 * and its helper serve the record cases alone.
 */
import { describe, expect, it } from 'vitest';
import { BookingRideData, Bookings, HistoryModel } from './history_data';

/**
 * The expected keys of each part, in full. Both locations list both address keys, so a pickup also
 * carries a "dropoffAddress", null when it was not sent.
 */
const partKeys = {
  pickupLocation: ['lat', 'lng', 'pickupAddress', 'dropoffAddress'],
  dropoffLocation: ['lat', 'lng', 'pickupAddress', 'dropoffAddress'],
  customer: ['userName', 'userPhone', 'userPhoto', 'userRating'],
  driver: ['driverName', 'driverPhone', 'driverPhoto', 'driverRating'],
  vehicleDetails: ['itemId', 'itemTypeName', 'vehicleNumber', 'vehicleMake', 'vehicleModel'],
  customerFeeback: ['rating', 'review'],
  driverFeeback: ['rating', 'review'],
  parcelData: ['name', 'weight', 'receiverName', 'receiverPhone', 'pickupInstructions'],
};

/**
 * Builds the expected form of an empty part: ['rating', 'review'] gives { rating: null, review:
 * null }.
 */
const allNone = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, null]));

describe('the ride record reader', () => {
  it('builds every part with all fields none from no map', () => {
    const json = BookingRideData.fromMap(null).toJson();
    for (const [part, keys] of Object.entries(partKeys)) expect(json[part]).toEqual(allNone(keys));
    expect(json.rideId).toBeNull();
    // The count catches a key added or lost at the top level, which the checks by name above would
    // not notice.
    expect(Object.keys(json)).toHaveLength(28);
  });

  it('reads a record, a missing part as an empty one, and integer coordinates as decimals', () => {
    const record = BookingRideData.fromMap({
      rideId: 'r-1',
      bookingId: '5001',
      pickupLocation: { lat: 1, lng: 36.8, pickupAddress: 'Westlands' },
      vehicleDetails: { itemId: 12, vehicleNumber: 'KDA 412X' },
      driverLocation: { lat: 0 },
      playerId: 'p',
    });
    expect(record.rideId).toBe('r-1');
    expect(record.pickupLocation.toJson()).toEqual({
      lat: 1,
      lng: 36.8,
      pickupAddress: 'Westlands',
      dropoffAddress: null,
    });
    // A missing part is an object with empty fields, so callers can read record.customer.userName
    // without first testing for the part.
    expect(record.customer.toJson()).toEqual(allNone(partKeys.customer));
    expect(record.vehicleDetails.itemId).toBe('12');
    expect(record.toJson()).not.toHaveProperty('driverLocation');
  });

  // Once the vehicle map is present, a missing or null "itemId" becomes the text "null", which is
  // truthy; without the map it stays undefined. A caller has to handle both.
  it.each([
    ['a present vehicle map without "itemId"', { vehicleDetails: {} }, 'null'],
    ['"itemId" null', { vehicleDetails: { itemId: null } }, 'null'],
    ['no vehicle map', {}, undefined],
  ])('reads %s as itemId %j', (_case, map, itemId) => {
    expect(BookingRideData.fromMap(map).vehicleDetails.itemId).toBe(itemId);
  });

  // Record coordinates must be numbers, whereas the history booking further down carries its
  // latitude and longitude as texts.
  it.each([
    ['"bookingId" as a number', { bookingId: 5001 }],
    ['"lat" as text', { pickupLocation: { lat: '-1.26' } }],
    ['a part that is not a map', { customer: 'Wanjiru' }],
    ['a part text as a number', { driver: { driverRating: 4.9 } }],
  ])('fails on %s', (_case, map) => {
    expect(() => BookingRideData.fromMap(map)).toThrow();
  });
});

describe('history pages', () => {
  it('reads a page without "Bookings" with its offset and limit', () => {
    const page = HistoryModel.fromJson({ status: 200, data: { offset: -1, limit: 10 } });
    // A missing list of bookings stays undefined, unlike missing "delivery_images", which the next
    // case reads as [].
    expect(page.data?.Bookings).toBeUndefined();
    expect([page.data?.offset, page.data?.limit]).toEqual([-1, 10]);
  });

  it.each([
    [undefined, []],
    [['https://img/1.jpg'], ['https://img/1.jpg']],
  ])('reads "delivery_images" %j as %j', (images, list) => {
    expect(Bookings.fromJson({ id: 1, delivery_images: images }).delivery_images).toEqual(list);
  });

  it.each([
    ['a delivery image that is a number', { delivery_images: [3] }],
    ['a location that is not a map', { pickup_location: 'Westlands' }],
    ['an integer that is text', { coupon_discount: '0' }],
  ])('fails on %s', (_case, json) => {
    expect(() => Bookings.fromJson(json)).toThrow();
  });

  it('round-trips a booking through to-JSON, the ride date and locations included', () => {
    const json = {
      id: 4012,
      token: 'BK78120',
      ride_date: '2026-12-19',
      status: 'Completed',
      firebase_json: '{"rideId":"r-1"}',
      coupon_discount: 0,
      estimated_duration_min: 18,
      pickup_location: { latitude: '-1.2676', longitude: '36.8108', address: 'Westlands, Nairobi' },
      delivery_images: ['https://img/1.jpg'],
    };
    const written = Bookings.fromJson(json).toJson();
    // Nine keys go in and 64 come out, so absent fields are written too.
    expect(Object.keys(written)).toHaveLength(64);
    // Reading the written form again must change nothing, which also proves that the reader
    // accepts every value the writer puts out for an absent field.
    expect(Bookings.fromJson(written).toJson()).toEqual(written);
    expect(written).toMatchObject(json);
    // An absent location is left out entirely, so it is not among the 64 keys.
    expect(written).not.toHaveProperty('dropoff_location');
  });
});
