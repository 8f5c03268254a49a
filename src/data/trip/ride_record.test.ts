/*
 * Pins the shapes of the ride documents: the full record, the offer map, the data held while a
 * ride is offered and once accepted, and the update written for the accepted driver. Key lists are
 * compared in order, whereas most values go through toMatchObject, which ignores properties the
 * expectation does not name. The fixtures below feed several builders, so one set of inputs shows
 * how the formats differ. The last cases cover loosely typed parcel and driver data: what gets a
 * default and what is refused.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../platform/document_store/document_store';
import {
  acceptanceUpdate,
  acceptedDriver,
  acceptedRideData,
  offeredRideData,
  offerMap,
  parcelTexts,
  rideRecord,
} from './ride_record';

/**
 * One flat input, three layouts: the record nests coordinates and address under "pickupLocation",
 * the offer puts only the address there, and the ride data keeps flat keys such as "pickLng".
 */
const points = {
  pickupAddress: 'Kenyatta Avenue',
  dropoffAddress: 'Westlands',
  pickupLat: -1.2864,
  pickupLng: 36.8172,
  dropLat: -1.2676,
  dropLng: 36.8108,
};
/**
 * Includes the phone country so that the offer test can show it being dropped.
 */
const customer = {
  userName: 'Wanjiru',
  userPhone: '712345678',
  userPhoto: '',
  userRating: '',
  userPhoneCountry: '+254',
};
/**
 * All three are texts; the fare "250" reappears as "travelCharges" and the duration as
 * "totalTime".
 */
const estimate = { distance: '3.20', duration: '9 mins', fare: '250' };
const noParcel = parcelTexts(undefined);

describe('ride formats', () => {
  it('writes the record with its 30 keys in order and every empty default', () => {
    const record = rideRecord({
      rideId: 'r1',
      points,
      userId: '17',
      customer,
      estimate,
      parcel: noParcel,
      playerId: '',
      timestamp: '2026-12-26T14:05:09.042',
    });
    // Object.keys follows insertion order for names like these, so moving a property in the
    // builder fails the test just as removing one does.
    expect(Object.keys(record)).toEqual(
      'OTP adminCommission rideId bookingId selectedDriverId rideStatusLabel pickupLocation dropoffLocation status userId customer driverLocation driver driverPayment totalDistance distanceRemain totalTime timeRemain tax paymentStatus paymentMethod travelCharges vehicleDetails parcelData customerFeeback driverFeeback driverConfirmedPayment riderConfirmedPayment playerId timestamp'.split(
        ' ',
      ),
    );
    // With no driver yet, the record holds empty texts as coordinates, whereas the offered ride
    // data holds the number 0.
    expect(record).toMatchObject({
      pickupLocation: { lat: -1.2864, lng: 36.8172, pickupAddress: 'Kenyatta Avenue' },
      status: 'pending',
      paymentMethod: 'cash',
      driverLocation: { lat: '', lng: '' },
      parcelData: { name: '', weight: '', receiverName: '', receiverPhone: '', pickupInstructions: '' },
      playerId: '',
      travelCharges: '250',
      totalTime: '9 mins',
    });
  });

  it('writes the offer map with its 12 keys in order, the customer without the phone country', () => {
    // A fixed moment keeps the test independent of the clock. The offer must hold it as a Date,
    // while the record's timestamp is given as text.
    const at = new Date(1_800_000_000_000);
    const offer = offerMap({
      points,
      rideId: 'r1',
      userId: '17',
      customer,
      parcel: noParcel,
      estimate,
      playerId: '',
      requestTime: at,
    });
    expect(Object.keys(offer)).toEqual([
      'pickupLocation',
      'dropoffLocation',
      'rideId',
      'userId',
      'customer',
      'parcelData',
      'travelCharges',
      'status',
      'playerId',
      'travelDistance',
      'travelTime',
      'requestTime',
    ]);
    expect(offer).toMatchObject({ pickupLocation: 'Kenyatta Avenue', status: 'pending', requestTime: at });
    expect(Object.keys(offer.customer as object)).toEqual([
      'userName',
      'userPhone',
      'userPhoto',
      'userRating',
    ]);
  });

  it('stores 19 keys while offered and 17 once accepted', () => {
    const offered = offeredRideData('r1', points, noParcel, '');
    expect(Object.keys(offered)).toHaveLength(19);
    // Before acceptance the driver's latitude is 0 and the item type is empty text.
    expect(offered).toMatchObject({ acceptedDriverLat: 0, itemTypeId: '', playerId: '', pickLng: 36.8172 });
    // A driver document with nothing but its id is enough, as the other values have defaults. The
    // accepted keys no longer include "playerId".
    const accepted = acceptedRideData('r1', acceptedDriver({ driverId: '301' }), points);
    expect(Object.keys(accepted)).toEqual(
      'rideId itemId selectedDriverId acceptedDriverLat acceptedDriverLng driverName driverImage driverNumber vehicleNumber rating pickAddress dropAddress pickLat dropLat pickLng dropLng itemTypeId'.split(
        ' ',
      ),
    );
  });

  // The number 3 becomes the text "3", missing keys become empty text, and an entry that is not a
  // map counts as no parcel.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'no parcel stored',
      undefined,
      { name: '', weight: '', receiverName: '', receiverPhone: '', pickupInstructions: '' },
    ],
    ['a parcel with some keys', { name: 'Box', weight: 3 }, { name: 'Box', weight: '3', receiverName: '' }],
    ['a parcel entry that is not a map', 'Box', { name: '' }],
  ])('reads the parcel texts from %s', (_case, stored, expected) => {
    expect(parcelTexts(stored)).toMatchObject(expected);
  });

  // Conversion differs by field: the rating 4.5 becomes "4.5", while the item id 701 stays a
  // number. Defaults differ too: a missing name gives empty text, a missing make gives the text
  // "null", and a missing position gives 0 for both coordinates.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a full document',
      {
        driverId: '301',
        driverName: 'Otieno',
        driverNumber: '+254 712 304 118',
        driverImageUrl: 'https://x/p.png',
        driverRating: 4.5,
        itemId: 701,
        itemTypeId: '3',
        itemTypeName: 'Boda',
        vehicleNumber: 'KDA 100A',
        vehicleMake: 'TVS',
        vehicleModel: 'HLX 125',
        geo: { geohash: 'kzf0', geopoint: new GeoPoint(-1.28, 36.82) },
      },
      {
        driverPhone: '+254 712 304 118 ',
        driverRating: '4.5',
        itemId: 701,
        lat: -1.28,
        lng: 36.82,
        vehicleMake: 'TVS',
      },
    ],
    [
      'no "geo", make, model, number, name or item',
      { driverId: '301' },
      {
        driverName: '',
        driverPhone: 'null ',
        driverImageUrl: '',
        driverRating: '',
        itemId: '',
        itemTypeId: '',
        vehicleNumber: '',
        vehicleMake: 'null',
        vehicleModel: 'null',
        lat: 0,
        lng: 0,
      },
    ],
    ['"geo" without a point', { driverId: '301', geo: { geohash: 'kzf0' } }, { lat: 0, lng: 0 }],
  ])('reads the winner from %s', (_case, doc, expected) => {
    const driver = acceptedDriver(doc);
    expect(driver).toMatchObject(expected);
    const update = acceptanceUpdate(driver, '17', 'now');
    // The same seven keys are expected for full and sparse documents, so missing data never
    // removes a key.
    expect(Object.keys(update)).toEqual([
      'selectedDriverId',
      'status',
      'userId',
      'driverLocation',
      'driver',
      'vehicleDetails',
      'timestamp',
    ]);
    // An exact comparison: the driver entry has these four keys and no more, with the image URL
    // stored as "driverPhoto".
    expect(update.driver).toEqual({
      driverName: driver.driverName,
      driverPhone: driver.driverPhone,
      driverPhoto: driver.driverImageUrl,
      driverRating: driver.driverRating,
    });
  });

  // Absent and mistyped are different cases: a missing "itemTypeId" becomes empty text, but the
  // number 3 throws. Likewise a "geo" without a point is accepted, while a plain object with
  // latitude and longitude does not pass for a GeoPoint.
  it.each<[string, Record<string, unknown>]>([
    ['a "driverId" that is not text', { driverId: 301 }],
    ['an "itemTypeId" that is not text', { driverId: '301', itemTypeId: 3 }],
    ['a "geo" that is not a map', { driverId: '301', geo: 'kzf0' }],
    [
      'a "geopoint" that is not a point',
      { driverId: '301', geo: { geopoint: { latitude: 1, longitude: 2 } } },
    ],
  ])('refuses a winner with %s', (_case, doc) => {
    expect(() => acceptedDriver(doc)).toThrow(TypeError);
  });
});
