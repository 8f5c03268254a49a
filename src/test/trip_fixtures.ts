import { sandboxBackend } from '../../sandbox/backend/index';
import { workspace } from '../core/extensions/workspace';
import { LoginModel } from '../domain/entities/login_data';
import { read } from '../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../presentation/cubits/book_ride_cubit';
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
  workspace.userToken = sandboxBackend.signIn();
  workspace.loginModel = LoginModel.fromJson(signInReply());
  const trip = read(BookRideRealTimeDataBaseCubit);
  trip.updateUserDetails(17, 'Wanjiru', '+254 712345678');
  trip.updatePickupAddress(tripPoints.pickupAddress);
  trip.updateDropOffAddress(tripPoints.dropoffAddress);
  trip.updatePickupLatAndLng(tripPoints.pickupLat, tripPoints.pickupLng);
  trip.updateDropOffLatAndLng(tripPoints.dropLat, tripPoints.dropLng);
}

/** A vehicle entry of the sandbox catalogue. */
export function vehicleFare(id: number): Record<string, unknown> {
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
} {
  const view = {
    rebuilds: 0,
    payments: [] as PaymentRoute[],
    cancelledByDriver: 0,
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

export const freshRide = (vehicle: Record<string, unknown>): SendRideRequestScreenProps => ({
  selectedVehicle: vehicle,
  status: '',
});
