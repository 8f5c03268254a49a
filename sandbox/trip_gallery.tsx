/*
 * Puts the app into the state a booked ride needs and then opens the ride-request screen on it. A
 * sandbox session is stored first, then the rider, addresses and coordinates go into the booking
 * cubit and the vehicle type into its own. State left by an earlier ride is cleared before the
 * screen is pushed, so a second booking starts like the first.
 */
import { pushOnRoot } from '../src/app/route_settings/route_settings';
import { UserData, workspace } from '../src/core/extensions/workspace';
import { box } from '../src/core/services/data_store';
import { LoginModel } from '../src/domain/entities/login_data';
import { read } from '../src/platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../src/presentation/cubits/book_ride_cubit';
import { DriverNearByCubit } from '../src/presentation/cubits/location/get_nearby_drivers_cubit';
import { RideRequestCubit } from '../src/presentation/cubits/realtime/ride_request_cubit';
import { VehicleDataUpdateCubit } from '../src/presentation/cubits/vehicle_data/vehicle_data_update_cubit';
import { sandboxBackend } from './backend/index';
import { sandboxVehicleTypes } from './drivers/fleet';

/**
 * Starts a ride from Kenyatta Avenue to Westlands as "Book Now" would, signed
 * in as the sandbox rider, so that the live trip can be tried before the
 * booking screens lead to it (`sandboxTrip.book()` in the browser console).
 */
export const sandboxTrip = {
  async book(vehicleTypeId = sandboxVehicleTypes[0].id): Promise<void> {
    const token = sandboxBackend.signIn();
    const reply = {
      status: 200,
      message: 'Login successful',
      error: '',
      data: { id: 1, first_name: 'Wanjiru', phone: '712345678', phone_country: '+254', token },
    };
    // The session goes to storage and to the workspace, with the same token in both, so stored and
    // running state agree.
    UserData.saveLoginData(JSON.stringify(reply));
    workspace.userToken = token;
    workspace.loginModel = LoginModel.fromJson(reply);
    const trip = read(BookRideRealTimeDataBaseCubit);
    trip.updateUserDetails(1, 'Wanjiru', '+254 712345678');
    trip.updatePickupAddress('Kenyatta Avenue, Nairobi');
    // Coordinates are passed as text, latitude first.
    trip.updatePickupLatAndLng('-1.2864', '36.8172');
    trip.updateDropOffAddress('Westlands, Nairobi');
    trip.updateDropOffLatAndLng('-1.2676', '36.8108');
    read(VehicleDataUpdateCubit).updateVehicleTypeSelectedId(vehicleTypeId);
    read(RideRequestCubit).resetState();
    read(DriverNearByCubit).resetNearByDriverState();
    // Awaited so that the earlier ride's id is gone from the box before the new screen is pushed.
    await box().delete('rideId');
    const { SendRideRequestScreen } = await import(
      '../src/presentation/screens/Search/send_ride_request_screen'
    );
    // The id must match the one given to the vehicle cubit above; distance, duration and fare are
    // fixed figures, not computed from the coordinates.
    pushOnRoot(
      <SendRideRequestScreen
        selectedVehicle={{
          id: vehicleTypeId,
          distance: '2.40',
          duration: '8 mins',
          fare: '240',
          serviceTypeId: '1',
          image: '',
          vehicleName: 'Car',
        }}
        status=""
      />,
    );
  },
};

/**
 * The global exists only after this call; the double cast is needed because Window does not
 * declare it.
 */
export function installTripGallery(): void {
  (window as unknown as { sandboxTrip: typeof sandboxTrip }).sandboxTrip = sandboxTrip;
}
