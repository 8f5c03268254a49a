/**
 * The formats of a ride request, kept in one place: the ride record
 * "ride_requests/<rideId>" shared with the drivers' app, the offer map written
 * on driver documents, and the trip's keys of "appBox". Key order matters to
 * the readers of the record, so every builder writes its keys in order.
 *
 * Values for the realtime database are texts, numbers and maps only (it
 * refuses undefined, NaN and dates).
 */
import { GeoPoint } from '../../platform/document_store/document_store';

export const rideRequestsPath = 'ride_requests';
export const driversCollection = 'drivers';

/** The "appBox" keys of the trip. */
export const tripKeys = {
  selectedVehicle: 'selected_vehicle',
  rideId: 'rideId',
  rideData: 'ride_data',
  activeRide: 'activeRide',
  driverIds: 'driverIds',
  nearbyDrivers: 'nearbyDrivers',
  pickOtp: 'PickOtp',
  dropOtp: 'DropOtp',
  bookingId: 'bookingId',
  paymentUrl: 'payment_url',
  currentParcelData: 'current_parcel_data',
} as const;

/** What forgetting a stored trip deletes ("DropOtp" stays). */
export const storedTripKeys: readonly string[] = [
  tripKeys.rideData,
  tripKeys.paymentUrl,
  tripKeys.pickOtp,
  tripKeys.bookingId,
  tripKeys.selectedVehicle,
];

/** What a previous trip leaves behind that a fresh ride must not show. */
export const previousTripKeys: readonly string[] = [
  tripKeys.pickOtp,
  tripKeys.dropOtp,
  tripKeys.bookingId,
  tripKeys.paymentUrl,
];

export type RideStatus =
  'pending' | 'accepted' | 'pick_up' | 'ongoing' | 'completed' | 'rejected' | 'cancelled';

/** A record's statuses while the ride is under way (the start-up resumes its trip screen). */
export const liveRideStatuses: ReadonlySet<string> = new Set(['pending', 'accepted', 'pick_up', 'ongoing']);

/** A ride that has ended but whose payment is not collected (the start-up opens its payment). */
export function awaitsPayment(status: string, paymentStatus: string): boolean {
  return status === 'completed' && paymentStatus !== 'collected';
}

/** The trip's two points. */
export interface TripPoints {
  pickupAddress: string;
  dropoffAddress: string;
  pickupLat: number;
  pickupLng: number;
  dropLat: number;
  dropLng: number;
}

/** The rider as the record's "customer" shows them. */
export interface Customer {
  userName: string;
  userPhone: string;
  userPhoto: string;
  /** The signed-in user's "avr_guest_rate", "" when absent. */
  userRating: string;
  /** The signed-in user's "phone_country", "" when absent. */
  userPhoneCountry: string;
}

export interface ParcelData {
  name: string;
  weight: string;
  receiverName: string;
  receiverPhone: string;
  pickupInstructions: string;
}

/** The chosen vehicle's estimate, as texts. */
export interface TripEstimate {
  /** Kilometres. */
  distance: string;
  duration: string;
  fare: string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The five parcel texts of the stored "current_parcel_data", each "" when it or the key is absent. */
export function parcelTexts(stored: unknown): ParcelData {
  const p = isMap(stored) ? stored : {};
  return {
    name: text(p.name),
    weight: text(p.weight),
    receiverName: text(p.receiverName),
    receiverPhone: text(p.receiverPhone),
    pickupInstructions: text(p.pickupInstructions),
  };
}

export interface RideRecordInput {
  rideId: string;
  points: TripPoints;
  /** The rider's id as decimal text. */
  userId: string;
  customer: Customer;
  estimate: TripEstimate;
  parcel: ParcelData;
  /** The push-subscription id, "" when unset. */
  playerId: string;
  /** Local ISO date-time of creation. */
  timestamp: string;
}

/** The whole ride record as the first offer attempt writes it. */
export function rideRecord(r: RideRecordInput): Record<string, unknown> {
  return {
    OTP: '',
    adminCommission: '',
    rideId: r.rideId,
    bookingId: '',
    selectedDriverId: '',
    rideStatusLabel: '',
    pickupLocation: {
      lat: r.points.pickupLat,
      lng: r.points.pickupLng,
      pickupAddress: r.points.pickupAddress,
    },
    dropoffLocation: {
      lat: r.points.dropLat,
      lng: r.points.dropLng,
      dropoffAddress: r.points.dropoffAddress,
    },
    status: 'pending',
    userId: r.userId,
    customer: { ...r.customer },
    driverLocation: { lat: '', lng: '' },
    driver: { driverName: '', driverPhone: '', driverPhoto: '', driverRating: '' },
    driverPayment: '',
    totalDistance: r.estimate.distance,
    distanceRemain: '',
    totalTime: r.estimate.duration,
    timeRemain: '',
    tax: '',
    paymentStatus: '',
    paymentMethod: 'cash',
    travelCharges: r.estimate.fare,
    vehicleDetails: { itemId: '', itemTypeName: '', vehicleNumber: '', vehicleMake: '', vehicleModel: '' },
    parcelData: { ...r.parcel },
    customerFeeback: { rating: '', review: '' },
    driverFeeback: { rating: '', review: '' },
    driverConfirmedPayment: '',
    riderConfirmedPayment: '',
    playerId: r.playerId,
    timestamp: r.timestamp,
  };
}

export interface OfferInput {
  points: TripPoints;
  rideId: string;
  userId: string;
  customer: Customer;
  parcel: ParcelData;
  estimate: TripEstimate;
  playerId: string;
  /** When the attempt started; it also tells one attempt's offers from another's. */
  requestTime: Date;
}

/** The offer map: the "ride_request" of an offered driver's document, and the stored "activeRide". */
export function offerMap(o: OfferInput): Record<string, unknown> {
  return {
    pickupLocation: o.points.pickupAddress,
    dropoffLocation: o.points.dropoffAddress,
    rideId: o.rideId,
    userId: o.userId,
    customer: {
      userName: o.customer.userName,
      userPhone: o.customer.userPhone,
      userPhoto: o.customer.userPhoto,
      userRating: o.customer.userRating,
    },
    parcelData: { ...o.parcel },
    travelCharges: o.estimate.fare,
    status: 'pending',
    playerId: o.playerId,
    travelDistance: o.estimate.distance,
    travelTime: o.estimate.duration,
    requestTime: o.requestTime,
  };
}

/** "ride_data" while the ride is offered: 19 keys, the driver's still empty. */
export function offeredRideData(
  rideId: string,
  points: TripPoints,
  parcel: ParcelData,
  playerId: string,
): Record<string, unknown> {
  return {
    rideId,
    itemId: '',
    selectedDriverId: '',
    acceptedDriverLat: 0,
    acceptedDriverLng: 0,
    driverName: '',
    driverImage: '',
    driverNumber: '',
    vehicleNumber: '',
    rating: '',
    parcelData: { ...parcel },
    pickAddress: points.pickupAddress,
    dropAddress: points.dropoffAddress,
    pickLat: points.pickupLat,
    dropLat: points.dropLat,
    pickLng: points.pickupLng,
    dropLng: points.dropLng,
    playerId,
    itemTypeId: '',
  };
}

/** What the rider's app reads of the winner's document. */
export interface AcceptedDriver {
  driverId: string;
  driverName: string;
  /** "driverNumber" and one blank ("null " without one). */
  driverPhone: string;
  driverImageUrl: string;
  driverRating: string;
  /** "itemId" as stored ("" when absent). */
  itemId: unknown;
  itemTypeName: string;
  itemTypeId: string;
  vehicleNumber: string;
  /** "null" when absent. */
  vehicleMake: string;
  vehicleModel: string;
  lat: number;
  lng: number;
}

/** The text of a value as the drivers' records show it: an absent one is "null". */
function shownText(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/**
 * Reads a winner's document; fails (before anything is written) when "driverId"
 * is not text, "itemTypeId" is present but not text, "geo" is not a map or its
 * "geopoint" is not a geographic point.
 */
export function acceptedDriver(doc: Record<string, unknown>): AcceptedDriver {
  if (typeof doc.driverId !== 'string') throw new TypeError('The driver document has no text "driverId"');
  const itemTypeId = doc.itemTypeId ?? '';
  if (typeof itemTypeId !== 'string') throw new TypeError('"itemTypeId" is not text');
  let lat = 0;
  let lng = 0;
  if (doc.geo !== undefined && doc.geo !== null) {
    if (!isMap(doc.geo)) throw new TypeError('"geo" is not a map');
    const point = doc.geo.geopoint;
    if (point !== undefined && point !== null) {
      if (!(point instanceof GeoPoint)) throw new TypeError('"geopoint" is not a geographic point');
      lat = point.latitude;
      lng = point.longitude;
    }
  }
  return {
    driverId: doc.driverId,
    driverName: text(doc.driverName),
    driverPhone: `${shownText(doc.driverNumber)} `,
    driverImageUrl: text(doc.driverImageUrl),
    driverRating: text(doc.driverRating),
    itemId: doc.itemId ?? '',
    itemTypeName: text(doc.itemTypeName),
    itemTypeId,
    vehicleNumber: text(doc.vehicleNumber),
    vehicleMake: shownText(doc.vehicleMake),
    vehicleModel: shownText(doc.vehicleModel),
    lat,
    lng,
  };
}

/** The record's partial update at acceptance. */
export function acceptanceUpdate(
  d: AcceptedDriver,
  userId: string,
  timestamp: string,
): Record<string, unknown> {
  return {
    selectedDriverId: d.driverId,
    status: 'accepted',
    userId,
    driverLocation: { lat: d.lat, lng: d.lng },
    driver: {
      driverName: d.driverName,
      driverPhone: d.driverPhone,
      driverPhoto: d.driverImageUrl,
      driverRating: d.driverRating,
    },
    vehicleDetails: {
      itemId: d.itemId,
      itemTypeName: d.itemTypeName,
      vehicleNumber: d.vehicleNumber,
      vehicleMake: d.vehicleMake,
      vehicleModel: d.vehicleModel,
    },
    timestamp,
  };
}

/** "ride_data" once a driver has accepted: 17 keys. */
export function acceptedRideData(
  rideId: string,
  d: AcceptedDriver,
  points: TripPoints,
): Record<string, unknown> {
  return {
    rideId,
    itemId: d.itemId,
    selectedDriverId: d.driverId,
    acceptedDriverLat: d.lat,
    acceptedDriverLng: d.lng,
    driverName: d.driverName,
    driverImage: d.driverImageUrl,
    driverNumber: d.driverPhone,
    vehicleNumber: d.vehicleNumber,
    rating: d.driverRating,
    pickAddress: points.pickupAddress,
    dropAddress: points.dropoffAddress,
    pickLat: points.pickupLat,
    dropLat: points.dropLat,
    pickLng: points.pickupLng,
    dropLng: points.dropLng,
    itemTypeId: d.itemTypeId,
  };
}

/** A driver document's fields on an offer, and on its withdrawal. */
export const offerWrite = (offer: Record<string, unknown>) => ({
  rideStatus: 'assigned',
  ride_request: offer,
});
export const releaseWrite = () => ({ ride_request: {}, rideStatus: 'available' });
