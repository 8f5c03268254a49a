import { goTo, pushOnRoot } from '../src/app/route_settings/route_settings';
import { ItemTypes } from '../src/domain/entities/catrgory';
import { read } from '../src/platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../src/presentation/cubits/book_ride_cubit';
import { ServiceTypeId } from '../src/presentation/cubits/general_cubit';
import {
  GetCordinatesCubit,
  GetCordinatesFailure,
  GetCordinatesSuccess,
  SelectedAddressCubit,
  SetVehicleCategoryCubit,
} from '../src/presentation/cubits/location/user_current_location_cubit';
import { SearchMapScreen } from '../src/presentation/screens/Search/search_map_screen';
import { itemTypesOf } from './backend/catalogue';
import { mapsFaults } from './maps/faults';
import { places } from './maps/places';

/** One end of a trip by the sandbox place's id ("sbx-yaya"), or its own text and coordinates. */
type End = string | { address: string; lat: string; lng: string };

function endOf(end: End): { address: string; lat: string; lng: string } {
  if (typeof end !== 'string') return end;
  const p = places.find((x) => x.placeId === end);
  if (!p) throw new Error(`No sandbox place ${end}`);
  return { address: p.formattedAddress, lat: String(p.lat), lng: String(p.lng) };
}

/**
 * Puts a trip together and opens the booking screens from the browser
 * console or a browser test, so the map pin, the loading screen and the
 * vehicle list can be tried on their own (`sandboxBooking.trip('sbx-kenyatta-ave', 'sbx-yaya')`).
 */
export const sandboxBooking = {
  /** Fills the trip record and the two fields; the vehicle types of the service (1: rides). */
  trip(pickup: End, drop?: End, serviceTypeId = '1'): void {
    const trip = read(BookRideRealTimeDataBaseCubit);
    const fields = read(SelectedAddressCubit);
    const p = endOf(pickup);
    trip.updatePickupAddress(p.address);
    trip.updatePickupLatAndLng(p.lat, p.lng);
    fields.pickupController.text = p.address;
    if (drop !== undefined) {
      const d = endOf(drop);
      trip.updateDropOffAddress(d.address);
      trip.updateDropOffLatAndLng(d.lat, d.lng);
      fields.dropController.text = d.address;
    }
    read(ServiceTypeId).update(serviceTypeId);
    read(SetVehicleCategoryCubit).updateSetVehicleCategoryList(
      itemTypesOf(serviceTypeId).map((t) => ItemTypes.fromJson(t)),
    );
  },
  openMapPin: (isPickup: boolean) => pushOnRoot(<SearchMapScreen isPickup={isPickup} />, 'SearchMapScreen'),
  openLoading: () => goTo(),
  /** The two field texts and the newest geocode answer with the field it is for. */
  fields() {
    const fields = read(SelectedAddressCubit);
    const geocode = read(GetCordinatesCubit).state;
    return {
      pickup: fields.pickupController.text,
      drop: fields.dropController.text,
      geocode:
        geocode instanceof GetCordinatesSuccess
          ? { lat: geocode.lat, lng: geocode.lng, end: geocode.asked.end }
          : geocode instanceof GetCordinatesFailure
            ? { failure: geocode.status, end: geocode.asked.end }
            : null,
    };
  },
  /** Writes the newest drop-off geocode answer into the trip, as the entry screen does. */
  useDropGeocode(): void {
    const geocode = read(GetCordinatesCubit).state;
    if (!(geocode instanceof GetCordinatesSuccess) || geocode.asked.end !== 'drop') {
      throw new Error('No drop-off geocode answer');
    }
    const trip = read(BookRideRealTimeDataBaseCubit);
    trip.updateDropOffAddress(read(SelectedAddressCubit).dropController.text);
    trip.updateDropOffLatAndLng(geocode.lat, geocode.lng);
  },
  mapsFaults,
};
