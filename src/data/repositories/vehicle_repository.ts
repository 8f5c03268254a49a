/*
 * Turns plain arguments into the backend's named fields and hands back the HTTP client's promise,
 * keeping no state of its own. Booking also reads the currency from the shared workspace at the
 * moment of the call, so it must be set beforehand.
 */
import { workspace } from '../../core/extensions/workspace';
import * as http from '../../core/services/http';
import type { JsonMap } from '../../core/utils/json_reader';

/** The catalogue of services and vehicle types, and the booking calls. */
export class VehicleRepository {
  getServiceType(): Promise<JsonMap> {
    return http.httpGet('service-types', {});
  }

  getItemTypesByService(serviceTypeId: string): Promise<JsonMap> {
    return http.httpGet('item-types/by-service-type', { service_type_id: serviceTypeId });
  }

  /** Books the accepted ride; "item_type_id" travels as a JSON number, every other value as text. */
  bookRide(
    rideDate: string,
    driverId: string,
    dropoffAddress: string,
    dropoffLatitude: string,
    dropoffLongitude: string,
    estimatedDistance: string,
    itemId: string,
    itemTypeId: number,
    pickupAddress: string,
    pickupLatitude: string,
    pickupLongitude: string,
    rideId: string,
    serviceTypeId: string,
    amountToPay: string,
  ): Promise<JsonMap> {
    // Arguments arrive with the drop-off before the pickup, while the fields go out pickup first.
    // Thirteen of the fourteen parameters are strings, so the compiler does not notice two swapped
    // ones. Fields without a value here are sent as empty text, not left out.
    return http.httpPost('bookItem', {
      ride_id: rideId,
      item_id: itemId,
      driver_id: driverId,
      ride_date: rideDate,
      item_type_id: itemTypeId,
      pickup_latitude: pickupLatitude,
      pickup_longitude: pickupLongitude,
      dropoff_latitude: dropoffLatitude,
      dropoff_longitude: dropoffLongitude,
      estimated_distance_km: estimatedDistance,
      pickup_address: pickupAddress,
      dropoff_address: dropoffAddress,
      service_charge: '',
      wallet_amount: '',
      payment_method: '',
      currency_code: workspace.currencyCode,
      coupon_code: '',
      coupon_discount: '',
      discount_price: '',
      amount_to_pay: amountToPay,
      estimated_duration_min: '',
      service_type_id: serviceTypeId,
    });
  }

  /** The rider's cancellation of a booking. */
  updateRideStatus(bookingId: string): Promise<JsonMap> {
    // The status is fixed, so this method can do nothing but cancel.
    return http.httpPost('updateBookingStatusByUser', { booking_id: bookingId, status: 'Cancelled' });
  }
}
