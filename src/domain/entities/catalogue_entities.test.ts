/*
 * Checks how the catalogue, banner, booking, price and SOS replies turn loose JSON into typed
 * objects. Each case feeds a literal reply to a static reader, then looks at the fields or at what
 * writing them gives back. The cases share no state, so their order does not matter. Together they
 * fix the line between absent values, which become a default, null or undefined, and values of the
 * wrong kind, which throw.
 */
import { describe, expect, it } from 'vitest';
import { BookingSucessModel } from './booking_sucess';
import { ItemTypeResponse, ItemTypes } from './catrgory';
import { GetItemPrice } from './get_item_price';
import { SliderResponse } from './Sliders_data';
import { ServiceType, ServiceTypeResponse } from './service_type';
import { SosData } from './sos_data';

describe('catalogue replies read tolerantly', () => {
  it('gives defaults and a list of none when the reply has neither "status" nor "data"', () => {
    const reply = ServiceTypeResponse.fromJson({});
    expect(reply.status).toBe(0);
    // Null here means the reply had no "data"; the next case gets [] once "data" is present.
    // Writing turns both into [], so the difference is lost after a round trip.
    expect(reply.data.service_types).toBeNull();
    expect(reply.toJson()).toEqual({ status: 0, message: '', data: { service_types: [] }, error: '' });
  });

  it.each([
    ['a present "data" without the list', { status: 200, data: {} }, []],
    ['an empty list', { status: 200, data: { service_types: [] } }, []],
  ])('reads %s as an empty list', (_case, json, list) => {
    expect(ServiceTypeResponse.fromJson(json).data.service_types).toEqual(list);
  });

  // The status is turned into text whatever its kind, so 1 gives "1" and true gives "true". An
  // undefined one gives "", unlike "max_weight" below, which gives the text "null".
  it.each([
    [1, '1'],
    [true, 'true'],
    ['active', 'active'],
    [undefined, ''],
  ])('reads a service type "status" of %s as the text %j', (status, text) => {
    expect(ServiceType.fromJson({ id: 1, name: 'Ride', status }).status).toBe(text);
  });

  it('keeps the service types in order with their defaults', () => {
    const reply = ServiceTypeResponse.fromJson({
      status: 200,
      data: { service_types: [{ id: 2 }, { name: 'Ride' }] },
    });
    // Comparing whole lists checks order and defaults at once: the second element has no "id" and
    // gets 0, yet stays second.
    expect(reply.data.service_types?.map((t) => t.toJson())).toEqual([
      { id: 2, name: '', status: '' },
      { id: 0, name: 'Ride', status: '' },
    ]);
  });

  it.each([
    [undefined, 'null'],
    [null, 'null'],
    [25, '25'],
    ['5', '5'],
  ])('reads an item type "max_weight" of %s as %j', (max_weight, text) => {
    expect(ItemTypes.fromJson({ id: 11, max_weight }).max_weight).toBe(text);
  });

  it('reads the item types reply like the service types one', () => {
    const reply = ItemTypeResponse.fromJson({
      status: 200,
      data: { item_types: [{ id: 11, name: 'Boda Boda' }] },
    });
    // Fields left unset are written as null, while "max_weight" is the four-letter text "null". A
    // caller testing it against null would miss the case of no maximum.
    expect(reply.data.item_types?.[0].toJson()).toEqual({
      id: 11,
      name: 'Boda Boda',
      description: null,
      status: null,
      image: null,
      fare_per_km: null,
      mode: null,
      max_weight: 'null',
    });
    expect(ItemTypeResponse.fromJson({ status: 200 }).data.item_types).toBeNull();
  });

  // Each row holds a function, not a result, so the read runs inside the expectation; called in
  // the table itself, it would throw while the tests are still being collected.
  it.each([
    ['service types', () => ServiceTypeResponse.fromJson({ status: '200' })],
    ['a service type id', () => ServiceTypeResponse.fromJson({ data: { service_types: [{ id: '1' }] } })],
    ['a list element', () => ServiceTypeResponse.fromJson({ data: { service_types: ['Ride'] } })],
    ['"data"', () => ItemTypeResponse.fromJson({ data: [] })],
    ['a fare', () => ItemTypes.fromJson({ fare_per_km: 35 })],
  ])('fails on a value of the wrong kind: %s', (_case, read) => {
    expect(read).toThrow();
  });
});

describe('banners, booking, price and SOS replies', () => {
  it('gives an empty banner list for empty "data" and none without it', () => {
    expect(SliderResponse.fromJson({ status: 200, data: [] }).data).toEqual([]);
    const none = SliderResponse.fromJson({ status: 200, message: 'Sliders' });
    // Undefined tells a missing list from an empty one, which the line above reads as [].
    expect(none.data).toBeUndefined();
    expect(none.toJson()).toEqual({ status: 200, message: 'Sliders' });
  });

  it('reads a booking without the drop-off PIN and with an integer status', () => {
    const reply = BookingSucessModel.fromJson({
      status: 200,
      data: {
        booking_id: 5001,
        pickup_otp: '4821',
        drop_otp: '9930',
        status: 'Pending',
        payment_url: 'https://pay',
      },
    });
    expect(reply.data?.toJson()).toEqual({
      booking_id: 5001,
      pickup_otp: '4821',
      status: 'Pending',
      payment_url: 'https://pay',
    });
    // The envelope is read with the "integer" kind, so 200 passes above and 200.5 throws.
    expect(() => BookingSucessModel.fromJson({ status: 200.5 })).toThrow();
  });

  it.each([
    [
      'a booking id as text',
      () => BookingSucessModel.fromJson({ status: 200, data: { booking_id: '5001' } }),
    ],
    ['a gross price as a number', () => GetItemPrice.fromJson({ status: 200, data: { gross_price: 250 } })],
    ['an SOS contact that is not a map', () => SosData.fromJson({ sos: ['999'] })],
  ])('fails on %s', (_case, read) => {
    expect(read).toThrow();
  });

  // Distance is taken without a check of its kind, so 12.5 stays a number, whereas "gross_price"
  // must be text and fails as 250 in the table above.
  it('keeps a price "distance" as it comes', () => {
    expect(
      GetItemPrice.fromJson({ status: 200, data: { distance: 12.5, gross_price: '725' } }).data?.distance,
    ).toBe(12.5);
  });

  it('reads SOS contacts in order, and none without "sos"', () => {
    const sos = SosData.fromJson({ sos: [{ id: 1, name: 'Police', sos_number: '999' }, { id: 3 }] });
    expect(sos.sos?.map((s) => [s.id, s.sos_number])).toEqual([
      [1, '999'],
      [3, undefined],
    ]);
    expect(SosData.fromJson({}).toJson()).toEqual({});
  });
});
