/*
 * Checks how the shared trip record merges partial updates and when it notifies listeners. Both
 * tests take the cubit from the registry and drive it through its update methods.
 */
import { describe, expect, it } from 'vitest';
import { read } from '../../platform/state/registry';
import { flush } from '../../test/fixtures';
import { BookRideRealTimeDataBaseCubit, BookRideState } from './book_ride_cubit';

describe('trip record', () => {
  it('changes only the fields each update names, and keeps a field handed none', () => {
    const trip = read(BookRideRealTimeDataBaseCubit);
    trip.updatePickupAddress('Kenyatta Avenue');
    trip.updatePickupLatAndLng('-1.2864', '36.8172');
    trip.updateDropOffAddress('Westlands');
    trip.updateDropOffLatAndLng('-1.2676', '36.8108');
    trip.updateUserImageUrl('https://img.test/a.jpg');
    trip.updateUserDetails(17, 'Wanjiru', '+254 712345678');
    // Null counts as absent, so 'Kenyatta Avenue' stays.
    trip.updatePickupAddress(null);
    // The pair merges field by field: latitude stays '-1.2676' while longitude goes from '36.8108'
    // to '36.9'.
    trip.updateDropOffLatAndLng(undefined, '36.9');
    expect(trip.state).toEqual(
      new BookRideState({
        userId: 17,
        pickupAddress: 'Kenyatta Avenue',
        pickupAddressLatitude: '-1.2864',
        pickupAddressLongitude: '36.8172',
        dropoffAddress: 'Westlands',
        dropoffAddressLatitude: '-1.2676',
        dropoffAddressLongitude: '36.9',
        userName: 'Wanjiru',
        userImageUrl: 'https://img.test/a.jpg',
        userPhoneNumber: '+254 712345678',
      }),
    );
  });

  it('tells nobody of an update that repeats the current value, or of a reset of the empty record', async () => {
    const trip = read(BookRideRealTimeDataBaseCubit);
    const heard: BookRideState[] = [];
    trip.stream.listen((s) => heard.push(s));
    // Silent only while the record is still empty; leftover fields would add another state to the
    // heard list.
    trip.resetState();
    // An empty string is a real value, but here it equals the current one.
    trip.updatePickupAddress('');
    trip.updatePickupAddress('Yaya Centre');
    const record = trip.state;
    trip.updatePickupAddress('Yaya Centre');
    await flush();
    expect(heard).toEqual([record]);
    // Identity, not equality: the equal copy is discarded and the earlier object stays.
    expect(trip.state).toBe(record);
    trip.resetState();
    expect(trip.state).toBe(BookRideState.empty);
  });
});
