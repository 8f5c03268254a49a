import { type DocumentData, GeoPoint, Timestamp } from '../src/platform/document_store/document_store';
import { MemoryDocumentStore } from '../src/platform/document_store/memory_document_store';

const storageKey = 'sandbox/document-store';

// Points and times have no JSON form of their own; they are kept as tagged pairs.
function encode(value: unknown): unknown {
  if (value instanceof GeoPoint) return { $geopoint: [value.latitude, value.longitude] };
  if (value instanceof Timestamp) return { $timestamp: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encode);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  }
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (typeof value === 'object' && value !== null) {
    const map = value as Record<string, unknown>;
    const pair = (key: string) => {
      const v = map[key];
      return Object.keys(map).length === 1 && Array.isArray(v) && v.length === 2 ? (v as number[]) : null;
    };
    const point = pair('$geopoint');
    if (point) return new GeoPoint(point[0], point[1]);
    const time = pair('$timestamp');
    if (time) return new Timestamp(time[0], time[1]);
    return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, decode(v)]));
  }
  return value;
}

/**
 * The sandbox's document store: in memory, kept in localStorage so that a
 * reload during a trip finds the offers and "busy" flags where they were.
 * A damaged copy is dropped (the drivers are then seeded afresh).
 */
export function persistedDocumentStore(storage: Storage = window.localStorage): MemoryDocumentStore {
  let initial: Record<string, DocumentData> = {};
  try {
    const parsed = decode(JSON.parse(storage.getItem(storageKey) ?? '{}'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      initial = parsed as Record<string, DocumentData>;
    }
    return new MemoryDocumentStore(initial, (all) =>
      storage.setItem(storageKey, JSON.stringify(encode(all))),
    );
  } catch {
    return new MemoryDocumentStore({}, (all) => storage.setItem(storageKey, JSON.stringify(encode(all))));
  }
}
