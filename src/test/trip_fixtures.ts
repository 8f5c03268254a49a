/*
 * Builds the state that ride tests start from, around one trip and one rider, id 17. Some helpers
 * write it into the workspace, the cubits, the local box, the document store and the realtime
 * database, while others only return props, route lines or a recording view. The writing helpers
 * use whatever services and registry are installed at the time, so they belong after the per-test
 * setup. Ids and coordinates are repeated across these stores, and a change to one has to be
 * carried to the others.
 */
import { sandboxBackend } from '../../sandbox/backend/index';
import { workspace } from '../core/extensions/workspace';
import { box } from '../core/services/data_store';
import { LoginModel } from '../domain/entities/login_data';
import { documentStore } from '../platform/document_store/document_store';
import { realtimeDatabase } from '../platform/realtime_database/realtime_database';
import { read } from '../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../presentation/cubits/book_ride_cubit';
import { type RouteLine, routeLineColors } from '../presentation/cubits/location/get_nearby_drivers_cubit';
import { RideRequestCubit } from '../presentation/cubits/realtime/ride_request_cubit';
import type {
  PaymentRoute,
  SendRideRequestScreenProps,
  SendRideRequestView,
} from '../presentation/screens/Search/send_ride_request_controller';
import { signInReply } from './fixtures';

/** Kenyatta Avenue to Westlands, as the booking screens leave them. */
export const tripPoints = {
  pickupAddress: 'Kenyatta Avenue, Nairobi',
  pickupLat: '-1.2864',
  pickupLng: '36.8172',
  dropoffAddress: 'Westlands, Nairobi',
  dropLat: '-1.2676',
  dropLng: '36.8108',
};

/** The signed-in sandbox rider with a trip set up, as "Book Now" finds it. */
export function riderWithTrip(): void {
  // The token comes from the sandbox backend, while the login model below is built from the
  // default sign-in reply.
  workspace.userToken = sandboxBackend.signIn();
  workspace.loginModel = LoginModel.fromJson(signInReply());
  const trip = read(BookRideRealTimeDataBaseCubit);
  // Id, first name and phone match that reply: '+254' and '712345678' joined by a space.
  trip.updateUserDetails(17, 'Wanjiru', '+254 712345678');
  trip.updatePickupAddress(tripPoints.pickupAddress);
  trip.updateDropOffAddress(tripPoints.dropoffAddress);
  trip.updatePickupLatAndLng(tripPoints.pickupLat, tripPoints.pickupLng);
  trip.updateDropOffLatAndLng(tripPoints.dropLat, tripPoints.dropLng);
}

/** A vehicle entry of the sandbox catalogue. */
export function vehicleFare(id: number): Record<string, unknown> {
  // Only the id varies; fare and distance are the same strings for all vehicles.
  return {
    id,
    distance: '3.20',
    duration: '9 mins',
    fare: '250',
    serviceTypeId: '1',
    image: '',
    vehicleName: 'Car',
  };
}

/** A view that records what the controller asks of the layout. */
export function recordingView(): SendRideRequestView & {
  rebuilds: number;
  payments: PaymentRoute[];
  cancelledByDriver: number;
  left: string[];
} {
  // The callbacks write to this object by name rather than through `this`, so they still record
  // when passed around detached. The same object is returned, so a test reads live counts.
  const view = {
    rebuilds: 0,
    payments: [] as PaymentRoute[],
    cancelledByDriver: 0,
    left: [] as string[],
    leave: (toast: string) => {
      view.left.push(toast);
    },
    rebuild: () => {
      view.rebuilds += 1;
    },
    openPayment: (route: PaymentRoute) => {
      view.payments.push(route);
    },
    driverCancelled: () => {
      view.cancelledByDriver += 1;
    },
  };
  return view;
}

/**
 * An empty status and no ride id mark a ride not yet requested, in contrast to the props from
 * storedRide.
 */
export const freshRide = (vehicle: Record<string, unknown>): SendRideRequestScreenProps => ({
  selectedVehicle: vehicle,
  status: '',
});

/** A stored ride "r1" accepted by driver d1 at (-1.28, 36.82), as the start-up routing finds it. */
export async function storedRide(status: string): Promise<SendRideRequestScreenProps> {
  // The offer stays 'pending' whatever status is asked for; that status goes into the realtime
  // record and the returned props. The fixed request time keeps the data independent of the clock.
  const offer = {
    pickupLocation: tripPoints.pickupAddress,
    dropoffLocation: tripPoints.dropoffAddress,
    rideId: 'r1',
    userId: '17',
    status: 'pending',
    requestTime: new Date(1_800_000_000_000),
  };
  // Both drivers hold the same offer. Document ids and driver ids differ: 'd1' carries '301' and
  // 'd2' carries '302'.
  for (const id of ['d1', 'd2']) {
    await documentStore()
      .doc(`drivers/${id}`)
      .set({
        driverId: id === 'd1' ? '301' : '302',
        itemTypeId: '1',
        rideStatus: 'assigned',
        ride_request: offer,
      });
  }
  // Only a status of exactly 'pending' leaves the booking id empty; any other gives '55'. The
  // driver location is written in both cases.
  await realtimeDatabase()
    .ref('ride_requests/r1')
    .set({
      rideId: 'r1',
      status,
      bookingId: status === 'pending' ? '' : '55',
      driverLocation: { lat: -1.28, lng: 36.82 },
    });
  // With 'pending' no driver is chosen: the id is '' and the position 0, 0. With 'accepted', say,
  // it is '301', the driver id of d1, at -1.28, 36.82. Coordinates are numbers here, though
  // tripPoints has the same values as strings.
  await box().put('ride_data', {
    rideId: 'r1',
    selectedDriverId: status === 'pending' ? '' : '301',
    acceptedDriverLat: status === 'pending' ? 0 : -1.28,
    acceptedDriverLng: status === 'pending' ? 0 : 36.82,
    pickLat: -1.2864,
    pickLng: 36.8172,
    dropLat: -1.2676,
    dropLng: 36.8108,
    pickAddress: tripPoints.pickupAddress,
    dropAddress: tripPoints.dropoffAddress,
  });
  await box().put('activeRide', offer);
  // These are document ids, not the '301' and '302' inside the documents.
  await box().put('driverIds', ['d1', 'd2']);
  await box().put('payment_url', 'https://pay.test/55');
  // Comes after the awaited writes, so the cubit loads with the stored ride already complete.
  read(RideRequestCubit).loadRideFromHive();
  // Ride id, booking id and payment link must agree with the records above. The two OTPs appear
  // only in these props.
  return {
    selectedVehicle: vehicleFare(1),
    status,
    pickupOtp: '1111',
    dropOtp: '2222',
    rideId: 'r1',
    bookingId: status === 'pending' ? '' : '55',
    paymentUrl: 'https://pay.test/55',
  };
}

/** A route line as the route holder draws it, through `points` ([latitude, longitude]). */
export function routeLine(id: RouteLine['id'], points: [number, number][]): RouteLine {
  // Each pair is latitude first: [-1.28, 36.82] becomes latitude -1.28, longitude 36.82. Swapped
  // values would still type-check.
  return {
    id,
    color: routeLineColors[id],
    points: points.map(([latitude, longitude]) => ({ latitude, longitude })),
    width: 5,
    startCap: 'butt',
    endCap: 'butt',
    jointType: 'mitered',
    geodesic: false,
    patterns: [],
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** One offer attempt of ride `rideId` (Kenyatta Avenue to Westlands) to these driver maps. */
export function offerRide(
  rideId: string,
  drivers: Record<string, unknown>[],
  { retry = false, interval = 60, cubit = read(RideRequestCubit) } = {},
): Promise<void> {
  // The arguments are positional and the drop-off comes before the pickup, in the addresses as in
  // the coordinates; mixing up the two pairs would still compile. The default cubit is looked up
  // on each call, so it belongs to the current test's registry.
  return cubit.createDriverData(
    retry,
    'Westlands',
    interval,
    drivers,
    'Kenyatta Avenue',
    -1.2676,
    36.8108,
    -1.2864,
    36.8172,
    rideId,
    '3.20',
    '9 mins',
    '250',
    '17',
    '',
    'Wanjiru',
    '712345678',
  );
}
