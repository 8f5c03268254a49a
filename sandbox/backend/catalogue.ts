/** The sandbox's catalogue and settings: a rider service in Nairobi, prices in KES. */
import { bannerImage, type VehicleShape, vehicleImage } from './images';

export const serviceTypes = [
  { id: 1, name: 'Ride', status: 1 },
  { id: 2, name: 'Parcel', status: 1 },
];

/**
 * One catalogue entry before it is turned into a reply. The shape does double duty: it picks the
 * picture and decides the travel mode, so changing it also changes the routing.
 */
interface ItemType {
  id: number;
  name: string;
  description: string;
  /**
   * Kept as a string because the reply passes it on unchanged; farePerKm converts it where a
   * number is needed.
   */
  fare_per_km: string;
  /**
   * For rides this matches the seats in the description, such as 3 for the Tuk Tuk and 6 for the
   * XL. Null, as on the Pickup Truck, is passed on to the client as it is.
   */
  max_weight: number | null;
  shape: VehicleShape;
  colour: string;
}

/**
 * Ids must stay unique across this list and the parcel list, because the lookups by id search both
 * together and stop at the first match.
 */
const rideTypes: ItemType[] = [
  {
    id: 11,
    name: 'Boda Boda',
    description: 'A motorbike through the traffic',
    fare_per_km: '35',
    max_weight: 1,
    shape: 'motorbike',
    colour: '#e53935',
  },
  {
    id: 12,
    name: 'Tuk Tuk',
    description: 'Three wheels, three seats',
    fare_per_km: '42',
    max_weight: 3,
    shape: 'tuktuk',
    colour: '#fbc02d',
  },
  {
    id: 13,
    name: 'Economy',
    description: 'Everyday rides at low fares',
    fare_per_km: '58',
    max_weight: 4,
    shape: 'car',
    colour: '#1e88e5',
  },
  {
    id: 14,
    name: 'Comfort',
    description: 'Newer cars with extra legroom',
    fare_per_km: '82.5',
    max_weight: 4,
    shape: 'car',
    colour: '#37474f',
  },
  {
    id: 15,
    name: 'XL',
    description: 'Room for six and their bags',
    fare_per_km: '105',
    max_weight: 6,
    shape: 'van',
    colour: '#6d4c41',
  },
];

/**
 * Holds both a motorbike and other shapes, as the ride list does. The backend test expects both
 * travel modes in each service, so removing the Bike Courier would break it.
 */
const parcelTypes: ItemType[] = [
  {
    id: 21,
    name: 'Bike Courier',
    description: 'Documents and small parcels',
    fare_per_km: '30',
    max_weight: 10,
    shape: 'motorbike',
    colour: '#43a047',
  },
  {
    id: 22,
    name: 'Car Delivery',
    description: 'Boxes and shopping',
    fare_per_km: '55',
    max_weight: 50,
    shape: 'car',
    colour: '#00897b',
  },
  {
    id: 23,
    name: 'Pickup Truck',
    description: 'Furniture and bulky goods',
    fare_per_km: '120',
    max_weight: null,
    shape: 'truck',
    colour: '#ef6c00',
  },
];

/**
 * The keys are the ids in serviceTypes written as strings. A new service type needs an entry here
 * too, or its list of vehicles comes back empty.
 */
const byService: Record<string, ItemType[]> = { '1': rideTypes, '2': parcelTypes };

/** The item types of a service type as the backend lists them. */
export function itemTypesOf(serviceTypeId: string) {
  // An unknown service id gives an empty list and not an error. Each entry is built anew: shape
  // and colour are left out and appear only through the picture and the mode. Id 11, a motorbike,
  // becomes two_wheeler, while id 12, a tuktuk, becomes driving.
  return (byService[serviceTypeId] ?? []).map((t) => ({
    id: t.id,
    name: t.name,
    description: t.description,
    status: '1',
    image: vehicleImage(t.shape, t.colour),
    fare_per_km: t.fare_per_km,
    // Motorbikes take the two-wheeler routes; everything else drives.
    mode: t.shape === 'motorbike' ? 'two_wheeler' : 'driving',
    max_weight: t.max_weight,
  }));
}

export function farePerKm(itemTypeId: number): number | undefined {
  // Rides and parcels are searched as one list, so the caller need not know the service. Id 13
  // gives the number 58, and id 14 gives 82.5.
  const t = [...rideTypes, ...parcelTypes].find((x) => x.id === itemTypeId);
  // Undefined for an unknown id lets a caller tell a missing vehicle from a fare of 0.
  return t ? Number(t.fare_per_km) : undefined;
}

export function itemTypeName(itemTypeId: number): string {
  // Unlike the fare lookup, an unknown id yields an empty string, so the result can go straight
  // into text.
  return [...rideTypes, ...parcelTypes].find((x) => x.id === itemTypeId)?.name ?? '';
}

/**
 * The banner pictures are made once, when the module loads, whereas vehicle pictures are made on
 * each call to itemTypesOf. The heading is written twice per entry, as text and inside the
 * picture, so both need changing together.
 */
export const sliders = [
  {
    id: 1,
    heading: 'Ride safe this festive season',
    image: bannerImage('Ride safe this festive season', '#1e3c72', '#2a5298'),
    url: 'https://example.com/offers/festive',
  },
  {
    id: 2,
    heading: 'Send parcels across Nairobi',
    image: bannerImage('Send parcels across Nairobi', '#11998e', '#38ef7d'),
    url: 'https://example.com/parcels',
  },
  {
    id: 3,
    heading: 'Beat the jam on a Boda Boda',
    image: bannerImage('Beat the jam on a Boda Boda', '#c31432', '#240b36'),
    url: 'https://example.com/boda',
  },
];

/**
 * Numbers and switches are strings here, such as '10' and '1'. Code that reads them has to convert
 * or compare as text; note that '0' is truthy in JavaScript.
 */
export const generalSettings = {
  general_default_currency: 'KES',
  general_default_language: 'en',
  socialnetwork_google_login: '1',
  onlinepayment: '1',
  general_default_phone_country: '+254',
  general_default_country_code: 'KE',
  firebase_update_interval: '10',
  location_accuracy_threshold: '3',
  background_location_interval: '30',
  driver_search_interval: '60',
  use_google_after_pickup: '1',
  use_google_before_pickup: '1',
  minimum_hits_time: '60',
  use_google_source_destination: '1',
  title: 'Rider',
  item_setting_image: '',
  last_active: '0',
};

/**
 * Shared by the contacts below and spread last, so a field added here would override one of the
 * same name in a contact.
 */
const stamp = { status: '1', created_at: '2026-01-12 09:00:00', updated_at: '2026-06-30 14:20:00' };

export const sosContacts = [
  { id: 1, name: 'Police', sos_number: '999', ...stamp },
  { id: 2, name: 'Emergency services', sos_number: '112', ...stamp },
  { id: 3, name: 'Kenya Red Cross', sos_number: '1199', ...stamp },
];

/**
 * Fills in the fields that the static pages have in common, so an entry below gives just its id,
 * title and HTML content.
 */
const page = (id: number, name: string, content: string) => ({
  id,
  name,
  content,
  status: '1',
  created_at: '2025-09-01 10:00:00',
  updated_at: '2026-08-14 16:45:00',
  deleted_at: null,
});

/**
 * Each key repeats the page's id as a string. Nothing ties the two together, so keep them equal
 * when adding a page. The record type claims a page for any key, yet an id that is not listed
 * gives undefined at run time.
 */
export const staticPages: Record<string, ReturnType<typeof page>> = {
  '2': page(
    2,
    'About Us',
    '<h2>About us</h2><p>We move Nairobi: rides on boda bodas, tuk tuks and cars, and parcels delivered across the city the same day.</p><p>Every driver is vetted and every trip is tracked from pickup to drop-off.</p>',
  ),
  '4': page(
    4,
    'Help and Support',
    '<h2>Help and support</h2><ul><li><b>Lost item?</b> Open the trip in your history and call the driver.</li><li><b>Payment question?</b> Cash is collected by the driver; online payments show a receipt at once.</li></ul><p>Write to <a href="mailto:support@example.com">support@example.com</a> or call <a href="tel:+254700000000">+254 700 000 000</a>.</p>',
  ),
  '11': page(
    11,
    'Terms and Conditions',
    '<h2>Terms and conditions</h2><p>By using the service you agree to ride safely, to pay the fare shown before booking, and to treat drivers with respect.</p><h3>Privacy</h3><p>We keep your name, phone number and trips to run the service. We never sell your data.</p>',
  ),
  '25': page(
    25,
    'Give us feedback',
    '<h2>Give us feedback</h2><p>Tell us how we did at <a href="mailto:feedback@example.com">feedback@example.com</a>.</p>',
  ),
  '26': page(26, 'Support', '<h2>Support</h2><p>Our team answers every day from 6 am to 11 pm.</p>'),
};

/** Places of past trips. */
export const places = [
  { address: 'Westlands, Nairobi', latitude: '-1.2676', longitude: '36.8108' },
  { address: 'Kenyatta Avenue, Nairobi CBD', latitude: '-1.2864', longitude: '36.8172' },
  { address: 'Jomo Kenyatta International Airport', latitude: '-1.3192', longitude: '36.9278' },
  { address: 'The Junction Mall, Ngong Road', latitude: '-1.2985', longitude: '36.7627' },
  { address: 'Kilimani, Nairobi', latitude: '-1.2921', longitude: '36.7853' },
  { address: 'Karen, Nairobi', latitude: '-1.3197', longitude: '36.7073' },
  { address: 'Gigiri, Nairobi', latitude: '-1.2336', longitude: '36.8069' },
  { address: 'Eastleigh, Nairobi', latitude: '-1.2741', longitude: '36.8515' },
];

/** Coupons the price call accepts: code -> percent off. */
export const coupons: Record<string, number> = { KARIBU10: 10, SAFARI20: 20 };
