/*
 * Turns a page of booking history from JSON into typed objects and back. HistoryModel unwraps the
 * reply envelope and hands its body to Data, which builds one Bookings per list entry. A booking's
 * ride record stays text in firebase_json; once a caller has parsed that text, BookingRideData
 * reads the map through RecordReader and passes each nested map to the class of that part. The two
 * halves treat gaps differently: a booking leaves a missing place undefined, while a ride record
 * gets a part object whose fields are undefined. Field names double as JSON keys, so renaming one
 * means changing the read and the write together.
 */
import {
  EnvelopeModel,
  isJsonMap,
  type JsonMap,
  JsonReadError,
  JsonReader,
  readEnvelope,
  writeJson,
} from '../../core/utils/json_reader';

/**
 * Passed to listOf as the element check for "delivery_images"; the type predicate is what lets the
 * result be typed as string[].
 */
const isText = (v: unknown): v is string => typeof v === 'string';

/** "latitude", "longitude" and "address" of one end of a booking. */
abstract class BookingPlace {
  /**
   * Coordinates are text here, while Location in the ride record holds them as numbers. Convert
   * before comparing or mixing the two.
   */
  latitude?: string;
  longitude?: string;
  address?: string;

  /**
   * Fills the instance the subclass hands in and returns that same object, so T stays the concrete
   * class and its methods survive. The entity name goes to the reader, so each subclass passes its
   * own.
   */
  protected static readPlace<T extends BookingPlace>(place: T, json: JsonMap, entity: string): T {
    const r = new JsonReader(json, entity);
    return Object.assign(place, {
      latitude: r.text('latitude'),
      longitude: r.text('longitude'),
      address: r.text('address'),
    });
  }

  /**
   * Shared by both subclasses, so a pickup and a drop-off are written with the same three keys.
   */
  toJson(): JsonMap {
    return writeJson([
      ['latitude', this.latitude],
      ['longitude', this.longitude],
      ['address', this.address],
    ]);
  }
}

/** The pickup of a booking. */
export class PickupLocation extends BookingPlace {
  /**
   * Names BookingPlace instead of using "this", because Bookings.fromJson passes this method as a
   * bare callback, where "this" would not be the class.
   */
  static fromJson(json: JsonMap): PickupLocation {
    return BookingPlace.readPlace(new PickupLocation(), json, 'PickupLocation');
  }
}

/** The drop-off of a booking. */
export class DropoffLocation extends BookingPlace {
  static fromJson(json: JsonMap): DropoffLocation {
    return BookingPlace.readPlace(new DropoffLocation(), json, 'DropoffLocation');
  }
}

/** One past booking. "firebase_json" holds its ride record as JSON text (read with `BookingRideData.fromMap`). */
export class Bookings {
  id?: number;
  token?: string;
  itemid?: string;
  userid?: string;
  host_id?: string;
  ride_date?: string;
  check_out?: string;
  /**
   * Typed unknown because it is read with any, which demands no kind. Narrow it before use; the
   * same goes for the other unknown fields of this class.
   */
  start_time?: unknown;
  end_time?: unknown;
  status?: string;
  /**
   * Kept as the raw text and not parsed while the booking is read, so the text has to go through
   * JSON.parse before BookingRideData.fromMap can take it.
   */
  firebase_json?: string;
  total_night?: string;
  per_night?: string;
  book_for?: unknown;
  base_price?: string;
  cleaning_charge?: string;
  guest_charge?: string;
  service_charge?: string;
  security_money?: string;
  iva_tax?: string;
  coupon_code?: unknown;
  /**
   * This discount and discount_price are integers, while base_price, total and the charges are
   * text. Arithmetic that mixes them needs a conversion first, or "+" joins strings: "100" + 5
   * gives "1005".
   */
  coupon_discount?: number;
  discount_price?: number;
  total_guest?: string;
  amount_to_pay?: string;
  total?: string;
  admin_commission?: string;
  vendor_commission?: string;
  vendor_commission_given?: string;
  currency_code?: string;
  cancellation_reasion?: unknown;
  cancelled_charge?: string;
  transaction?: unknown;
  payment_method?: string;
  payment_status?: string;
  item_img?: string;
  item_title?: unknown;
  item_data?: unknown;
  wall_amt?: string;
  note?: unknown;
  rating?: string;
  module?: string;
  cancelled_by?: unknown;
  deductedAmount?: number;
  refundableAmount?: number;
  created_at?: string;
  updated_at?: string;
  deleted_at?: unknown;
  /**
   * The three delivery flags are numbers, but the matching "_button" fields below are text, so a
   * strict comparison needs a number for one and a string for the other.
   */
  is_item_delivered?: number;
  is_item_received?: number;
  is_item_returned?: number;
  user_name?: string;
  user_number?: string;
  user_email?: string;
  user_phone_country?: string;
  review_status?: string;
  review_rating?: string;
  review?: string;
  is_item_delivered_button?: string;
  is_item_returned_button?: string;
  /**
   * Undefined when the reply has no pickup, so check it before use.
   * BookingRideData.pickupLocation, in contrast, is there after every read.
   */
  pickup_location?: PickupLocation;
  dropoff_location?: DropoffLocation;
  estimated_distance_km?: string;
  estimated_duration_min?: number;
  /**
   * Starts as an empty list and is never undefined after a read, so callers can loop over it
   * without a check.
   */
  delivery_images: string[] = [];

  /**
   * Reads key by key into a fresh object. A value of the wrong kind throws out of this method, so
   * a caller gets a complete booking or none, never a half-filled one.
   */
  static fromJson(json: JsonMap): Bookings {
    const r = new JsonReader(json, 'Bookings');
    const b = new Bookings();
    b.id = r.integer('id');
    b.token = r.text('token');
    b.itemid = r.text('itemid');
    b.userid = r.text('userid');
    b.host_id = r.text('host_id');
    b.ride_date = r.text('ride_date');
    b.check_out = r.text('check_out');
    b.start_time = r.any('start_time');
    b.end_time = r.any('end_time');
    b.status = r.text('status');
    b.firebase_json = r.text('firebase_json');
    b.total_night = r.text('total_night');
    b.per_night = r.text('per_night');
    b.book_for = r.any('book_for');
    b.base_price = r.text('base_price');
    b.cleaning_charge = r.text('cleaning_charge');
    b.guest_charge = r.text('guest_charge');
    b.service_charge = r.text('service_charge');
    b.security_money = r.text('security_money');
    b.iva_tax = r.text('iva_tax');
    b.coupon_code = r.any('coupon_code');
    // Integer reads refuse fractions: 10 is taken, 10.5 throws and the booking is not built. The
    // other integer fields follow the same rule.
    b.coupon_discount = r.integer('coupon_discount');
    b.discount_price = r.integer('discount_price');
    b.total_guest = r.text('total_guest');
    b.amount_to_pay = r.text('amount_to_pay');
    b.total = r.text('total');
    b.admin_commission = r.text('admin_commission');
    b.vendor_commission = r.text('vendor_commission');
    b.vendor_commission_given = r.text('vendor_commission_given');
    b.currency_code = r.text('currency_code');
    b.cancellation_reasion = r.any('cancellation_reasion');
    b.cancelled_charge = r.text('cancelled_charge');
    b.transaction = r.any('transaction');
    b.payment_method = r.text('payment_method');
    b.payment_status = r.text('payment_status');
    b.item_img = r.text('item_img');
    b.item_title = r.any('item_title');
    b.item_data = r.any('item_data');
    b.wall_amt = r.text('wall_amt');
    b.note = r.any('note');
    b.rating = r.text('rating');
    b.module = r.text('module');
    b.cancelled_by = r.any('cancelled_by');
    b.deductedAmount = r.integer('deductedAmount');
    b.refundableAmount = r.integer('refundableAmount');
    b.created_at = r.text('created_at');
    b.updated_at = r.text('updated_at');
    b.deleted_at = r.any('deleted_at');
    b.is_item_delivered = r.integer('is_item_delivered');
    b.is_item_received = r.integer('is_item_received');
    b.is_item_returned = r.integer('is_item_returned');
    b.user_name = r.text('user_name');
    b.user_number = r.text('user_number');
    b.user_email = r.text('user_email');
    b.user_phone_country = r.text('user_phone_country');
    b.review_status = r.text('review_status');
    b.review_rating = r.text('review_rating');
    b.review = r.text('review');
    b.is_item_delivered_button = r.text('is_item_delivered_button');
    b.is_item_returned_button = r.text('is_item_returned_button');
    // The reader calls PickupLocation.fromJson for the nested map, so a wrong kind inside the
    // place also fails the whole booking.
    b.pickup_location = r.object('pickup_location', PickupLocation.fromJson);
    b.dropoff_location = r.object('dropoff_location', DropoffLocation.fromJson);
    b.estimated_distance_km = r.text('estimated_distance_km');
    b.estimated_duration_min = r.integer('estimated_duration_min');
    // A missing list becomes an empty one, which keeps the field's promise of never being
    // undefined.
    b.delivery_images = r.listOf('delivery_images', isText, 'text') ?? [];
    return b;
  }

  /**
   * Writes the keys in the order they are read. Missing values become null because JSON.stringify
   * would drop an undefined key. The operator is ?? and not ||, so 0 and empty text are written as
   * they are: a coupon_discount of 0 stays 0 and does not turn into null.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    out.id = this.id ?? null;
    out.token = this.token ?? null;
    out.itemid = this.itemid ?? null;
    out.userid = this.userid ?? null;
    out.host_id = this.host_id ?? null;
    out.ride_date = this.ride_date ?? null;
    out.check_out = this.check_out ?? null;
    out.start_time = this.start_time ?? null;
    out.end_time = this.end_time ?? null;
    out.status = this.status ?? null;
    out.firebase_json = this.firebase_json ?? null;
    out.total_night = this.total_night ?? null;
    out.per_night = this.per_night ?? null;
    out.book_for = this.book_for ?? null;
    out.base_price = this.base_price ?? null;
    out.cleaning_charge = this.cleaning_charge ?? null;
    out.guest_charge = this.guest_charge ?? null;
    out.service_charge = this.service_charge ?? null;
    out.security_money = this.security_money ?? null;
    out.iva_tax = this.iva_tax ?? null;
    out.coupon_code = this.coupon_code ?? null;
    out.coupon_discount = this.coupon_discount ?? null;
    out.discount_price = this.discount_price ?? null;
    out.total_guest = this.total_guest ?? null;
    out.amount_to_pay = this.amount_to_pay ?? null;
    out.total = this.total ?? null;
    out.admin_commission = this.admin_commission ?? null;
    out.vendor_commission = this.vendor_commission ?? null;
    out.vendor_commission_given = this.vendor_commission_given ?? null;
    out.currency_code = this.currency_code ?? null;
    out.cancellation_reasion = this.cancellation_reasion ?? null;
    out.cancelled_charge = this.cancelled_charge ?? null;
    out.transaction = this.transaction ?? null;
    out.payment_method = this.payment_method ?? null;
    out.payment_status = this.payment_status ?? null;
    out.item_img = this.item_img ?? null;
    out.item_title = this.item_title ?? null;
    out.item_data = this.item_data ?? null;
    out.wall_amt = this.wall_amt ?? null;
    out.note = this.note ?? null;
    out.rating = this.rating ?? null;
    out.module = this.module ?? null;
    out.cancelled_by = this.cancelled_by ?? null;
    out.deductedAmount = this.deductedAmount ?? null;
    out.refundableAmount = this.refundableAmount ?? null;
    out.created_at = this.created_at ?? null;
    out.updated_at = this.updated_at ?? null;
    out.deleted_at = this.deleted_at ?? null;
    out.is_item_delivered = this.is_item_delivered ?? null;
    out.is_item_received = this.is_item_received ?? null;
    out.is_item_returned = this.is_item_returned ?? null;
    out.user_name = this.user_name ?? null;
    out.user_number = this.user_number ?? null;
    out.user_email = this.user_email ?? null;
    out.user_phone_country = this.user_phone_country ?? null;
    out.review_status = this.review_status ?? null;
    out.review_rating = this.review_rating ?? null;
    out.review = this.review ?? null;
    out.is_item_delivered_button = this.is_item_delivered_button ?? null;
    out.is_item_returned_button = this.is_item_returned_button ?? null;
    // Unlike the plain fields, a missing place leaves its key out altogether instead of writing
    // null.
    if (this.pickup_location) out.pickup_location = this.pickup_location.toJson();
    if (this.dropoff_location) out.dropoff_location = this.dropoff_location.toJson();
    out.estimated_distance_km = this.estimated_distance_km ?? null;
    out.estimated_duration_min = this.estimated_duration_min ?? null;
    // A copy, so changing the written list does not change the booking. The values read with any
    // are not copied this way: an object in item_data is shared with the output.
    out.delivery_images = [...this.delivery_images];
    return out;
  }
}

/** One page of the history; "offset" is the next one to ask for (-1: no more). */
export class Data {
  /**
   * The field has the same name as its element class: in the type position "Bookings" means the
   * class, and this.Bookings means the list. It stays undefined when the page has no list.
   */
  Bookings?: Bookings[];
  offset?: number;
  limit?: number;

  static fromJson(json: JsonMap): Data {
    const r = new JsonReader(json, 'HistoryModel.Data');
    const d = new Data();
    // One entry that fails to read throws through here, so the whole page fails instead of
    // skipping that booking.
    d.Bookings = r.list('Bookings', Bookings.fromJson);
    d.offset = r.integer('offset');
    d.limit = r.integer('limit');
    return d;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // An empty array is truthy, so a page with no bookings is still written as an empty list; only
    // an undefined list drops the key.
    if (this.Bookings) out.Bookings = this.Bookings.map((b) => b.toJson());
    // Uses ?? so that an offset of 0 is written as 0; null stands only for a page that had none.
    out.offset = this.offset ?? null;
    out.limit = this.limit ?? null;
    return out;
  }
}

/** The reply of "bookingRecord". */
export class HistoryModel extends EnvelopeModel<Data> {
  /**
   * Takes unknown because this is where a raw reply enters. Object.assign moves the envelope's
   * fields onto a real HistoryModel, so the result has the methods inherited from EnvelopeModel
   * and is not just a plain object. Data.fromJson builds the body.
   */
  static fromJson(json: unknown): HistoryModel {
    return Object.assign(new HistoryModel(), readEnvelope(json, 'HistoryModel', Data.fromJson, 'integer'));
  }
}

/**
 * Reads a ride record or one of its parts: a missing map or key gives none,
 * a value of another kind fails the whole record.
 */
class RecordReader {
  private readonly reader: JsonReader;
  /** False when the record or part was missing. */
  private readonly present: boolean;

  /**
   * The declared type does not protect at run time, since ride records come out of parsed text. A
   * string in place of a map is therefore refused here with the entity's name, while null and
   * undefined pass as "missing".
   */
  constructor(map: JsonMap | null | undefined, entity: string) {
    if (map !== null && map !== undefined && !isJsonMap(map)) {
      throw new JsonReadError(`${entity}: expected a map`);
    }
    // Has to be recorded separately: the reader below gets {} for a missing map and could not tell
    // it from a map that came empty.
    this.present = map !== null && map !== undefined;
    this.reader = new JsonReader(map ?? {}, entity);
  }

  text(key: string): string | undefined {
    return this.reader.text(key);
  }

  /** A number, kept as a decimal. */
  number(key: string): number | undefined {
    // Suited to values such as 51.5, which the integer reads used elsewhere would refuse.
    return this.reader.number(key);
  }

  /** The text form of what comes; "null" for a missing key of a present map. */
  textFormOrNull(key: string): string | undefined {
    // Three cases: a missing map gives undefined, an empty map {} gives the four-letter text
    // "null", and a map with the key gives its text form. Without the present check, the first
    // case would also give "null".
    if (!this.present) return undefined;
    return this.reader.textForm(key) ?? 'null';
  }

  /**
   * Returns the nested map unread, or undefined when it is missing. Both can go straight into the
   * fromMap of a part, which accepts undefined.
   */
  part(key: string): JsonMap | undefined {
    return this.reader.map_(key);
  }
}

/** A point of the ride record; "lat" and "lng" are decimals. */
export class Location {
  /**
   * Undefined when missing, and 0 is a valid coordinate, so test against undefined and not for
   * truthiness.
   */
  lat?: number;
  lng?: number;
  pickupAddress?: string;
  dropoffAddress?: string;

  /**
   * Returns an object even for null or undefined, with all four fields undefined. That is why it
   * can also serve as the initial value of a ride record's places.
   */
  static fromMap(map: JsonMap | null | undefined): Location {
    const r = new RecordReader(map, 'Location');
    const p = new Location();
    p.lat = r.number('lat');
    p.lng = r.number('lng');
    // Both ends of a ride use this class, so each address has its own key; a place carrying only
    // one of them leaves the other undefined.
    p.pickupAddress = r.text('pickupAddress');
    p.dropoffAddress = r.text('dropoffAddress');
    return p;
  }

  toJson(): JsonMap {
    return writeJson([
      ['lat', this.lat],
      ['lng', this.lng],
      ['pickupAddress', this.pickupAddress],
      ['dropoffAddress', this.dropoffAddress],
    ]);
  }
}

/** The rider of the ride record. */
export class Customer {
  userName?: string;
  userPhone?: string;
  userPhoto?: string;
  userRating?: string;

  /**
   * The rating is read as text like the other fields, so a numeric 4.5 throws where "4.5" is
   * accepted.
   */
  static fromMap(map: JsonMap | null | undefined): Customer {
    const r = new RecordReader(map, 'Customer');
    const p = new Customer();
    p.userName = r.text('userName');
    p.userPhone = r.text('userPhone');
    p.userPhoto = r.text('userPhoto');
    p.userRating = r.text('userRating');
    return p;
  }

  toJson(): JsonMap {
    return writeJson([
      ['userName', this.userName],
      ['userPhone', this.userPhone],
      ['userPhoto', this.userPhoto],
      ['userRating', this.userRating],
    ]);
  }
}

/** The driver of the ride record. */
export class Driver {
  driverName?: string;
  driverPhone?: string;
  driverPhoto?: string;
  driverRating?: string;

  /**
   * Same rules as Customer.fromMap, but with keys prefixed "driver"; the two maps are not
   * interchangeable, since the keys of one would read as undefined in the other.
   */
  static fromMap(map: JsonMap | null | undefined): Driver {
    const r = new RecordReader(map, 'Driver');
    const p = new Driver();
    p.driverName = r.text('driverName');
    p.driverPhone = r.text('driverPhone');
    p.driverPhoto = r.text('driverPhoto');
    p.driverRating = r.text('driverRating');
    return p;
  }

  toJson(): JsonMap {
    return writeJson([
      ['driverName', this.driverName],
      ['driverPhone', this.driverPhone],
      ['driverPhoto', this.driverPhoto],
      ['driverRating', this.driverRating],
    ]);
  }
}

/** The vehicle; "itemId" is the text form of what comes ("null" when missing from a present map). */
export class VehicleDetails {
  /**
   * Can hold the text "null", which is truthy, so a check for undefined alone does not show that
   * there is an item id.
   */
  itemId?: string;
  itemTypeName?: string;
  vehicleNumber?: string;
  vehicleMake?: string;
  vehicleModel?: string;

  static fromMap(map: JsonMap | null | undefined): VehicleDetails {
    const r = new RecordReader(map, 'VehicleDetails');
    const p = new VehicleDetails();
    // The only field here that takes a value of another kind than text; the four below throw on a
    // number.
    p.itemId = r.textFormOrNull('itemId');
    p.itemTypeName = r.text('itemTypeName');
    p.vehicleNumber = r.text('vehicleNumber');
    p.vehicleMake = r.text('vehicleMake');
    p.vehicleModel = r.text('vehicleModel');
    return p;
  }

  toJson(): JsonMap {
    return writeJson([
      ['itemId', this.itemId],
      ['itemTypeName', this.itemTypeName],
      ['vehicleNumber', this.vehicleNumber],
      ['vehicleMake', this.vehicleMake],
      ['vehicleModel', this.vehicleModel],
    ]);
  }
}

/** A rating with its review. */
export class FeedbackData {
  rating?: string;
  review?: string;

  /**
   * Serves both the customer's and the driver's feedback, which have the same two keys and differ
   * only in the key they sit under in the ride record.
   */
  static fromMap(map: JsonMap | null | undefined): FeedbackData {
    const r = new RecordReader(map, 'FeedbackData');
    const p = new FeedbackData();
    p.rating = r.text('rating');
    p.review = r.text('review');
    return p;
  }

  toJson(): JsonMap {
    return writeJson([
      ['rating', this.rating],
      ['review', this.review],
    ]);
  }
}

/** The parcel of a delivery. */
export class ParcalData {
  name?: string;
  weight?: string;
  receiverName?: string;
  receiverPhone?: string;
  pickupInstructions?: string;

  /**
   * A ride without a parcel passes undefined and gets an object with no values, so the object's
   * presence does not mean that there is a parcel; look at its fields.
   */
  static fromMap(map: JsonMap | null | undefined): ParcalData {
    const r = new RecordReader(map, 'ParcalData');
    const p = new ParcalData();
    p.name = r.text('name');
    p.weight = r.text('weight');
    p.receiverName = r.text('receiverName');
    p.receiverPhone = r.text('receiverPhone');
    p.pickupInstructions = r.text('pickupInstructions');
    return p;
  }

  toJson(): JsonMap {
    return writeJson([
      ['name', this.name],
      ['weight', this.weight],
      ['receiverName', this.receiverName],
      ['receiverPhone', this.receiverPhone],
      ['pickupInstructions', this.pickupInstructions],
    ]);
  }
}

/** A realtime ride record as stored with a booking. Every part exists after reading, with its fields none when missing. */
export class BookingRideData {
  OTP?: string;
  adminCommission?: string;
  rideId?: string;
  bookingId?: string;
  selectedDriverId?: string;
  rideStatusLabel?: string;
  /**
   * Field initializers run for each new record, so every record has its own part objects and
   * changing one does not touch another. They also keep a record made with a bare "new" usable by
   * toJson.
   */
  pickupLocation: Location = Location.fromMap(null);
  dropoffLocation: Location = Location.fromMap(null);
  status?: string;
  userId?: string;
  customer: Customer = Customer.fromMap(null);
  driver: Driver = Driver.fromMap(null);
  driverPayment?: string;
  totalDistance?: string;
  distanceRemain?: string;
  totalTime?: string;
  timeRemain?: string;
  tax?: string;
  paymentStatus?: string;
  paymentMethod?: string;
  travelCharges?: string;
  /**
   * The initial value comes from a missing map, so its itemId is undefined and not "null".
   */
  vehicleDetails: VehicleDetails = VehicleDetails.fromMap(null);
  customerFeeback: FeedbackData = FeedbackData.fromMap(null);
  driverFeeback: FeedbackData = FeedbackData.fromMap(null);
  parcelData: ParcalData = ParcalData.fromMap(null);
  driverConfirmedPayment?: string;
  riderConfirmedPayment?: string;
  timestamp?: string;

  /**
   * The entry point for a parsed "firebase_json". Null or undefined gives a full record without
   * values; anything else that is not a map throws. Each nested map goes through part and then
   * that part's fromMap, so a wrong kind deep inside also fails the whole record.
   */
  static fromMap(map: JsonMap | null | undefined): BookingRideData {
    const r = new RecordReader(map, 'BookingRideData');
    const d = new BookingRideData();
    d.OTP = r.text('OTP');
    d.adminCommission = r.text('adminCommission');
    d.rideId = r.text('rideId');
    d.bookingId = r.text('bookingId');
    d.selectedDriverId = r.text('selectedDriverId');
    d.rideStatusLabel = r.text('rideStatusLabel');
    // Replaces the initial empty place. When the key is missing, part gives undefined and fromMap
    // builds another empty one, so the field is never undefined.
    d.pickupLocation = Location.fromMap(r.part('pickupLocation'));
    d.dropoffLocation = Location.fromMap(r.part('dropoffLocation'));
    d.status = r.text('status');
    d.userId = r.text('userId');
    d.customer = Customer.fromMap(r.part('customer'));
    d.driver = Driver.fromMap(r.part('driver'));
    d.driverPayment = r.text('driverPayment');
    d.totalDistance = r.text('totalDistance');
    d.distanceRemain = r.text('distanceRemain');
    d.totalTime = r.text('totalTime');
    d.timeRemain = r.text('timeRemain');
    d.tax = r.text('tax');
    d.paymentStatus = r.text('paymentStatus');
    d.paymentMethod = r.text('paymentMethod');
    d.travelCharges = r.text('travelCharges');
    d.vehicleDetails = VehicleDetails.fromMap(r.part('vehicleDetails'));
    // The key must keep this spelling in the read, the field and the write; a changed spelling in
    // the read would not throw but give empty feedback.
    d.customerFeeback = FeedbackData.fromMap(r.part('customerFeeback'));
    d.driverFeeback = FeedbackData.fromMap(r.part('driverFeeback'));
    d.parcelData = ParcalData.fromMap(r.part('parcelData'));
    d.driverConfirmedPayment = r.text('driverConfirmedPayment');
    d.riderConfirmedPayment = r.text('riderConfirmedPayment');
    d.timestamp = r.text('timestamp');
    return d;
  }

  /**
   * Calls toJson on each part without a check, which relies on the parts never being undefined. A
   * part that was missing when read is still handed over as a map, not left out as a booking's
   * places are.
   */
  toJson(): JsonMap {
    return writeJson([
      ['OTP', this.OTP],
      ['adminCommission', this.adminCommission],
      ['rideId', this.rideId],
      ['bookingId', this.bookingId],
      ['selectedDriverId', this.selectedDriverId],
      ['rideStatusLabel', this.rideStatusLabel],
      ['pickupLocation', this.pickupLocation.toJson()],
      ['dropoffLocation', this.dropoffLocation.toJson()],
      ['status', this.status],
      ['userId', this.userId],
      ['customer', this.customer.toJson()],
      ['driver', this.driver.toJson()],
      ['driverPayment', this.driverPayment],
      ['totalDistance', this.totalDistance],
      ['distanceRemain', this.distanceRemain],
      ['totalTime', this.totalTime],
      ['timeRemain', this.timeRemain],
      ['tax', this.tax],
      ['paymentStatus', this.paymentStatus],
      ['paymentMethod', this.paymentMethod],
      ['travelCharges', this.travelCharges],
      ['vehicleDetails', this.vehicleDetails.toJson()],
      ['customerFeeback', this.customerFeeback.toJson()],
      ['driverFeeback', this.driverFeeback.toJson()],
      ['parcelData', this.parcelData.toJson()],
      ['driverConfirmedPayment', this.driverConfirmedPayment],
      ['riderConfirmedPayment', this.riderConfirmedPayment],
      ['timestamp', this.timestamp],
    ]);
  }
}
