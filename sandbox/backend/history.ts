/** Past trips as the "bookingRecord" endpoint lists them, with their ride records. */
import { itemTypeName, places } from './catalogue';
import { type SandboxBooking, type SandboxUser, timestamp } from './state';

/**
 * Trips pick a driver by remainder: samples by their index, the rider's own bookings by booking
 * id. Reordering or resizing the list therefore changes who drove past trips. `photo` is a bare
 * file name that `sampleBooking` turns into an address.
 */
const drivers = [
  {
    name: 'Otieno Ouma',
    phone: '+254 722 410 118',
    rating: '4.9',
    plate: 'KDA 412X',
    make: 'Toyota',
    model: 'Axio',
    photo: 'driver-otieno.svg',
  },
  {
    name: 'Achieng Atieno',
    phone: '+254 733 208 551',
    rating: '4.7',
    plate: 'KCY 908M',
    make: 'Nissan',
    model: 'Note',
    photo: 'driver-achieng.svg',
  },
  {
    name: 'Mwangi Njoroge',
    phone: '+254 711 630 274',
    rating: '4.8',
    plate: 'KMFB 221C',
    make: 'Bajaj',
    model: 'Boxer',
    // Has not uploaded a photo.
    photo: '',
  },
];

/**
 * Each entry has the same five keys as the blank `parcelData` that `booking` writes for rides, so
 * a new key belongs in both places.
 */
const parcels = [
  {
    name: 'Documents',
    weight: '2',
    receiverName: 'Kevin Mutua',
    receiverPhone: '+254 700 123 456',
    pickupInstructions: 'Call at the gate',
  },
  {
    name: 'Birthday cake',
    weight: '3.5',
    receiverName: 'Grace Wambui',
    receiverPhone: '+254 722 908 114',
    pickupInstructions: 'Keep it flat, please.\nReception on the 2nd floor.',
  },
  {
    name: 'Laptop bag',
    weight: '4',
    receiverName: 'Brian Kiprop',
    receiverPhone: '+254 711 345 672',
    pickupInstructions: '',
  },
];

/** How many sample trips the history lists after the rider's own. */
export const sampleTripCount = 26;

/**
 * The sample trips, newest first, then the rider's own completed bookings
 * first of all. Rides and parcels (with delivery pictures), some with a
 * coupon, tax or a service charge; one ride record was stored broken and one
 * booking has none.
 */
export function completedBookings(user: SandboxUser, own: SandboxBooking[], origin = '') {
  // The samples are computed afresh on each call from the index alone, with no random part, so the
  // pages of `bookingRecord` fit together across requests. Own bookings are filtered here, so
  // callers may pass unfinished ones too.
  const samples = Array.from({ length: sampleTripCount }, (_, i) => sampleBooking(user, i, origin));
  return [...own.filter((b) => b.status === 'Completed').map((b) => ownBooking(user, b)), ...samples];
}

/** A picture the sandbox serves (see `sandboxPicture`). */
const pictureUrl = (origin: string, name: string) => `${origin}/storage/pictures/${name}`;

/**
 * Derives a whole trip from its index `i`. Different remainders of `i` switch parcel, tax, service
 * charge, coupon and rating on and off, which gives varied but repeatable combinations.
 */
function sampleBooking(user: SandboxUser, i: number, origin: string) {
  const from = places[i % places.length];
  const to = places[(i * 3 + 1) % places.length];
  const parcel = i % 3 === 1;
  const itemTypeId = parcel ? 21 : [11, 13, 14, 12][i % 4];
  // Runs from 3.20 to at most 22.10 km, as text with two decimals. For i = 2: 3.2 + 14 + 0.9 gives
  // "18.10".
  const distance = (3.2 + ((i * 7) % 19) + (i % 3) * 0.45).toFixed(2);
  // For rides the rates pair up by position with the item types two lines above, so the two lists
  // must change together. For i = 2: 18.10 × 82.5 = 1493.25, rounded up to 1494.
  const fare = Math.ceil(Number(distance) * [35, 58, 82.5, 42][i % 4]);
  const tax = i % 4 === 0 ? Math.round(fare * 0.16) : 0;
  const service = i % 6 === 5 ? 50 : 0;
  // Worked out on the fare alone, before tax and service charge. For i = 2 it is 149, so the rider
  // paid 1494 - 149 = 1345.
  const coupon = i % 5 === 2 ? Math.round(fare * 0.1) : 0;
  // Goes down by at least one day per index, which keeps the samples newest first whatever the
  // hour. It reaches 0 at i = 12 and is negative after that; `Date.UTC` carries such days back
  // into the month before.
  const day = 19 - Math.floor(i * 1.6);
  const date = new Date(Date.UTC(2026, 11, day, 7 + ((i * 5) % 14), (i * 13) % 60));
  // Parcel trips get one to four pictures. Trip 10 gets three, so its lost picture, k = 1, sits
  // between two that are named normally.
  const pictures = parcel
    ? Array.from({ length: 1 + (i % 4) }, (_, k) =>
        // One delivery picture of one trip was lost on the server.
        pictureUrl(origin, i === 10 && k === 1 ? 'missing.svg' : `delivery-${i}-${k}.svg`),
      )
    : [];
  const driver = drivers[i % drivers.length];
  // Ids fall from 4026 to 4001 as the index rises, in step with the dates. An empty driver photo
  // stays empty, since prefixing it would give an address with no file name.
  return booking(user, {
    id: 4000 + sampleTripCount - i,
    token: `BK${String(78120 + i * 37)}`,
    rideId: `sample-ride-${i + 1}`,
    itemTypeId,
    from,
    to,
    distance,
    amount: String(fare + tax + service - coupon),
    basePrice: String(fare),
    tax: tax ? tax.toFixed(2) : i % 2 ? '0' : '0.00',
    serviceCharge: String(service),
    coupon,
    date,
    rating: i % 7 === 6 ? '' : ['5', '4', '4.5', '3'][i % 4],
    review: i % 2 ? 'Smooth ride, thank you' : 'Very polite driver',
    paymentMethod: i % 3 === 0 ? 'online' : 'cash',
    parcel: parcel ? parcels[i % parcels.length] : null,
    pictures,
    driver: { ...driver, photo: driver.photo ? pictureUrl(origin, driver.photo) : '' },
    record: i === 5 ? 'broken' : i === 9 ? 'none' : 'kept',
  });
}

/**
 * Turns a booking made through `bookItem` into the same shape as the samples. The stored request
 * supplies the places, distance and fare; tax, service charge and coupon are zero, so the base
 * price equals the amount paid.
 */
function ownBooking(user: SandboxUser, b: SandboxBooking) {
  const f = b.fields;
  // Optional request fields may be missing, and this keeps "undefined" from being printed into the
  // trip.
  const text = (k: string) => (f[k] === undefined || f[k] === null ? '' : String(f[k]));
  // The stored time has a space between date and time and no zone. Adding "T" and "Z" makes it
  // parse as UTC; without the "Z" it would be read in the machine's local zone.
  return booking(user, {
    id: b.id,
    token: b.token,
    rideId: b.ride_id,
    itemTypeId: typeof f.item_type_id === 'number' ? f.item_type_id : 0,
    from: {
      address: text('pickup_address'),
      latitude: text('pickup_latitude'),
      longitude: text('pickup_longitude'),
    },
    to: {
      address: text('dropoff_address'),
      latitude: text('dropoff_latitude'),
      longitude: text('dropoff_longitude'),
    },
    distance: text('estimated_distance_km'),
    amount: text('amount_to_pay'),
    basePrice: text('amount_to_pay'),
    tax: '0',
    serviceCharge: '0',
    coupon: 0,
    date: new Date(`${b.created_at.replace(' ', 'T')}Z`),
    rating: b.rating,
    review: b.review,
    paymentMethod: 'cash',
    parcel: null,
    pictures: [],
    driver: drivers[b.id % drivers.length],
    record: 'kept',
  });
}

/**
 * The common form that samples and own bookings are brought into before `booking` writes the
 * reply. Amounts are text, apart from the coupon.
 */
interface Trip {
  id: number;
  token: string;
  rideId: string;
  itemTypeId: number;
  from: { address: string; latitude: string; longitude: string };
  to: { address: string; latitude: string; longitude: string };
  /**
   * Kilometres as text. `booking` converts it to a number to estimate the duration.
   */
  distance: string;
  /** What the rider paid: the base price with tax and service charge, less the coupon. */
  amount: string;
  basePrice: string;
  tax: string;
  serviceCharge: string;
  /**
   * The amount taken off, not a percentage. Zero means no coupon, and the reply's `coupon_code` is
   * then null.
   */
  coupon: number;
  date: Date;
  /**
   * Empty when the trip was not rated, which also sets `review_status` to "0".
   */
  rating: string;
  review: string;
  paymentMethod: string;
  /**
   * Null for a passenger ride. Otherwise the reply marks the item as delivered and received.
   */
  parcel: (typeof parcels)[number] | null;
  pictures: string[];
  driver: (typeof drivers)[number];
  /** "broken": the stored ride record is cut short; "none": the booking has none. */
  record: 'kept' | 'broken' | 'none';
}

/**
 * Writes one list entry from a trip. Rider details come from the current user and not from the
 * trip, so a changed name or number shows on past trips as well.
 */
function booking(user: SandboxUser, t: Trip) {
  // The slices below cut this text by position: characters 0 to 9 are the date, 11 to 15 the hours
  // and minutes. A change to the format of `timestamp` would break them.
  const at = timestamp(t.date);
  // Estimates 2.6 minutes per kilometre, with a floor of 6: "18.10" gives 47, and 2 km would give
  // 5 but is raised to 6. A missing distance counts as 0 and also gives 6.
  const minutes = Math.max(6, Math.round(Number(t.distance) * 2.6));
  // The ride record nested in the entry. Several values appear here and again in the outer entry,
  // so both places need the same change.
  const record = {
    OTP: '',
    adminCommission: '10',
    rideId: t.rideId,
    bookingId: String(t.id),
    selectedDriverId: `driver-${t.driver.plate.replace(/\s/g, '').toLowerCase()}`,
    rideStatusLabel: 'Completed',
    pickupLocation: {
      lat: Number(t.from.latitude),
      lng: Number(t.from.longitude),
      pickupAddress: t.from.address,
      dropoffAddress: '',
    },
    dropoffLocation: {
      lat: Number(t.to.latitude),
      lng: Number(t.to.longitude),
      pickupAddress: '',
      dropoffAddress: t.to.address,
    },
    status: 'completed',
    userId: String(user.id),
    customer: {
      userName: user.first_name,
      userPhone: `${user.phone_country} ${user.phone}`,
      userPhoto: user.profile_image_url,
      userRating: '4.8',
    },
    driver: {
      driverName: t.driver.name,
      driverPhone: t.driver.phone,
      driverPhoto: t.driver.photo,
      driverRating: t.driver.rating,
    },
    driverPayment: t.amount,
    totalDistance: t.distance,
    distanceRemain: '0',
    totalTime: `${minutes} mins`,
    timeRemain: '0',
    tax: t.tax,
    paymentStatus: 'collected',
    paymentMethod: t.paymentMethod,
    travelCharges: t.amount,
    vehicleDetails: {
      itemId: 300 + t.itemTypeId,
      itemTypeName: itemTypeName(t.itemTypeId),
      vehicleNumber: t.driver.plate,
      vehicleMake: t.driver.make,
      vehicleModel: t.driver.model,
    },
    customerFeeback: { rating: t.rating, review: t.review },
    driverFeeback: { rating: '5', review: 'Great rider' },
    parcelData: t.parcel ?? {
      name: '',
      weight: '',
      receiverName: '',
      receiverPhone: '',
      pickupInstructions: '',
    },
    driverConfirmedPayment: 'true',
    riderConfirmedPayment: 'true',
    timestamp: at.replace(' ', 'T'),
  };
  const stored = JSON.stringify(record);
  // `firebase_json` carries the ride record as text, not as an object. Cutting it to 120
  // characters ends it before its closing brace, so a "broken" record fails to parse, while "none"
  // gives null.
  return {
    id: t.id,
    token: t.token,
    itemid: String(300 + t.itemTypeId),
    userid: String(user.id),
    host_id: '52',
    ride_date: at.slice(0, 10),
    check_out: at.slice(0, 10),
    start_time: at.slice(11, 16),
    end_time: null,
    status: 'Completed',
    firebase_json: t.record === 'none' ? null : t.record === 'broken' ? stored.slice(0, 120) : stored,
    total_night: '0',
    per_night: '0',
    book_for: null,
    base_price: t.basePrice,
    cleaning_charge: '0',
    guest_charge: '0',
    service_charge: t.serviceCharge,
    security_money: '0',
    iva_tax: t.tax,
    coupon_code: t.coupon ? 'KARIBU10' : null,
    coupon_discount: t.coupon,
    discount_price: t.coupon,
    total_guest: '1',
    amount_to_pay: t.amount,
    total: t.amount,
    admin_commission: String(Math.round(Number(t.amount) * 0.1)),
    vendor_commission: String(Math.round(Number(t.amount) * 0.9)),
    vendor_commission_given: '1',
    currency_code: 'KES',
    cancellation_reasion: null,
    cancelled_charge: '0',
    transaction: null,
    payment_method: t.paymentMethod,
    payment_status: 'Paid',
    item_img: '',
    item_title: itemTypeName(t.itemTypeId),
    item_data: null,
    wall_amt: '0',
    note: null,
    rating: t.rating,
    module: '2',
    cancelled_by: null,
    deductedAmount: 0,
    refundableAmount: 0,
    created_at: at,
    updated_at: at,
    deleted_at: null,
    is_item_delivered: t.parcel ? 1 : 0,
    is_item_received: t.parcel ? 1 : 0,
    is_item_returned: 0,
    user_name: `${user.first_name} ${user.last_name}`.trim(),
    user_number: user.phone,
    user_email: user.email,
    user_phone_country: user.phone_country,
    review_status: t.rating ? '1' : '0',
    review_rating: t.rating,
    review: t.review,
    is_item_delivered_button: '0',
    is_item_returned_button: '0',
    pickup_location: t.from,
    dropoff_location: t.to,
    estimated_distance_km: t.distance,
    estimated_duration_min: minutes,
    delivery_images: t.pictures,
  };
}
