import { geohashForLocation } from 'geofire-common';
import {
  type DocumentData,
  type DocumentStore,
  GeoPoint,
  Timestamp,
} from '../../src/platform/document_store/document_store';
import { itemTypesOf, serviceTypes } from '../backend/catalogue';

/** The sandbox device's position: Kenyatta Avenue, Nairobi CBD. */
export const sandboxPosition = { latitude: -1.2864, longitude: 36.8172 };

/** A vehicle type of the sandbox catalogue that drivers are seeded for. */
export interface FleetType {
  id: number;
  name: string;
}

/** Every vehicle type of the sandbox backend's catalogue, of every service. */
export const sandboxVehicleTypes: readonly FleetType[] = serviceTypes.flatMap((service) =>
  itemTypesOf(String(service.id)).map((t) => ({ id: t.id, name: t.name })),
);

const people = [
  ['Otieno Ochieng', '712 304 118'],
  ['Wanjiku Mwangi', '722 410 562'],
  ['Kiprono Langat', '733 218 904'],
  ['Achieng Atieno', '701 556 273'],
  ['Mutua Musyoka', '745 902 311'],
  ['Njeri Kamau', '768 114 025'],
  ['Hassan Abdi', '790 331 648'],
  ['Chebet Koech', '711 870 539'],
  ['Baraka Odhiambo', '724 663 107'],
  ['Amina Wairimu', '757 208 994'],
] as const;

const vehicles: Record<string, readonly (readonly [string, string])[]> = {
  bike: [
    ['TVS', 'HLX 125'],
    ['Bajaj', 'Boxer 150'],
    ['Honda', 'Ace CB125'],
  ],
  tuk: [
    ['Bajaj', 'RE 4S'],
    ['Piaggio', 'Ape City'],
  ],
  car: [
    ['Toyota', 'Vitz'],
    ['Toyota', 'Axio'],
    ['Mazda', 'Demio'],
    ['Nissan', 'Note'],
  ],
  big: [
    ['Toyota', 'Noah'],
    ['Nissan', 'Caravan'],
    ['Isuzu', 'D-Max'],
    ['Toyota', 'Hilux'],
  ],
};

function vehiclesFor(name: string): readonly (readonly [string, string])[] {
  const n = name.toLowerCase();
  if (n.includes('boda') || n.includes('bike') || n.includes('moto')) return vehicles.bike;
  if (n.includes('tuk')) return vehicles.tuk;
  if (n.includes('xl') || n.includes('van') || n.includes('truck') || n.includes('pickup'))
    return vehicles.big;
  return vehicles.car;
}

// Offsets from the sandbox position (km north, km east), in several directions so the map
// shows them around the rider; all within 2.5 km, so a road route stays inside the 3 km first radius.
const spots: readonly (readonly [number, number])[] = [
  [0.4, 0.3],
  [-0.9, 0.6],
  [1.3, -1.1],
  [-0.5, -1.8],
  [1.7, 0.7],
];

/** The position `north` and `east` kilometres from a point. */
export function offsetFrom(
  origin: { latitude: number; longitude: number },
  north: number,
  east: number,
): [number, number] {
  const lat = origin.latitude + north / 110.574;
  const lng = origin.longitude + east / (111.32 * Math.cos((origin.latitude * Math.PI) / 180));
  return [Number(lat.toFixed(6)), Number(lng.toFixed(6))];
}

/** The "geo" field of a driver at a position: its geohash and point. */
export function geoField(at: [number, number]): DocumentData {
  return { geohash: geohashForLocation(at), geopoint: new GeoPoint(at[0], at[1]) };
}

/** One driver document with every field the rider's app reads. */
export function driverDocument(
  index: number,
  type: FleetType,
  at: [number, number],
  timestamp: Timestamp,
): DocumentData {
  const [name, phone] = people[index % people.length];
  const pool = vehiclesFor(type.name);
  const [make, model] = pool[index % pool.length];
  const plate = `KD${String.fromCharCode(65 + (index % 26))} ${String(100 + ((index * 37) % 900))}${String.fromCharCode(65 + ((index * 7) % 26))}`;
  return {
    driverId: String(300 + index),
    driverName: name,
    driverNumber: `+254 ${phone}`,
    driverImageUrl: '',
    driverRating: Number((4.5 + (index % 5) / 10).toFixed(1)),
    itemId: String(700 + index),
    itemTypeId: String(type.id),
    itemTypeName: type.name,
    vehicleNumber: plate,
    vehicleMake: make,
    vehicleModel: model,
    driverStatus: 'active',
    docApprovedStatus: 'approved',
    rideStatus: 'available',
    rejected_rides: [],
    ride_request: {},
    geo: geoField(at),
    timestamp,
  };
}

/** Writes the sandbox drivers: a few of every vehicle type around `centre`. Returns their ids. */
export async function seedDrivers(
  store: DocumentStore,
  types: readonly FleetType[] = sandboxVehicleTypes,
  centre = sandboxPosition,
  now: Timestamp = Timestamp.now(),
): Promise<string[]> {
  const ids: string[] = [];
  let index = 0;
  for (const type of types) {
    for (const [s, [north, east]] of spots.entries()) {
      // Each type gets its own turn of the spots, so drivers of two types do not sit on one point.
      const turn = (type.id % 4) * 0.15;
      const at = offsetFrom(centre, north + turn * Math.sign(north), east - turn * Math.sign(east));
      const id = `sandbox-driver-${type.id}-${s + 1}`;
      await store
        .collection('drivers')
        .doc(id)
        .set(driverDocument(index, type, at, now));
      ids.push(id);
      index += 1;
    }
  }
  return ids;
}

/**
 * Keeps the drivers' "timestamp" current, as the driver app does while it runs,
 * so the last-active rule never drops them. Returns the stop function.
 */
export function keepDriversFresh(store: DocumentStore, ids: readonly string[], everyMs = 60_000): () => void {
  const touch = () => {
    const now = Timestamp.now();
    for (const id of ids) {
      store
        .collection('drivers')
        .doc(id)
        .update({ timestamp: now })
        .catch(() => {
          // A driver removed by a test or the simulator is simply no longer kept fresh.
        });
    }
  };
  const timer = setInterval(touch, everyMs);
  return () => clearInterval(timer);
}
