/*
 * Checks that seeded drivers can be found by the search a rider's app makes, and that their
 * timestamps stay current. The first test queries a memory store by radius and status for each
 * vehicle type; the second moves a fake clock and lets the refresh timer fire.
 */
import { distanceBetween } from 'geofire-common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type GeoPoint, Timestamp } from '../../src/platform/document_store/document_store';
import { geoQuery } from '../../src/platform/document_store/geo_query';
import { MemoryDocumentStore } from '../../src/platform/document_store/memory_document_store';
import { keepDriversFresh, sandboxPosition, sandboxVehicleTypes, seedDrivers } from './fleet';

afterEach(() => {
  // Runs even after a failed test, so the fake clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('sandbox drivers', () => {
  it('puts available drivers of every vehicle type within the first search radius', async () => {
    const store = new MemoryDocumentStore();
    await seedDrivers(store);
    for (const type of sandboxVehicleTypes) {
      const found = await geoQuery(store.collection('drivers'), 'geo', sandboxPosition, 3, (q) =>
        q
          .where('driverStatus', '==', 'active')
          .where('docApprovedStatus', '==', 'approved')
          .where('itemTypeId', '==', String(type.id))
          .where('rideStatus', '==', 'available'),
      );
      // Five drivers are seeded per type, so the bound leaves room for two to be missing. The type
      // name labels a failure inside the loop.
      expect(found.length, type.name).toBeGreaterThanOrEqual(3);
      for (const doc of found) {
        const point = doc.get('geo.geopoint') as GeoPoint;
        const km = distanceBetween(
          [point.latitude, point.longitude],
          [sandboxPosition.latitude, sandboxPosition.longitude],
        );
        // The farthest spot, 1.7 km north and 0.7 east, with the largest turn of 0.45 becomes 2.15
        // and 0.25, about 2.16 km away.
        expect(km).toBeLessThan(2.5);
        expect(doc.data()).toMatchObject({
          driverId: expect.any(String),
          driverName: expect.any(String),
          driverNumber: expect.stringMatching(/^\+254 7/),
          driverImageUrl: expect.any(String),
          itemId: expect.any(String),
          itemTypeName: type.name,
          vehicleNumber: expect.stringMatching(/^K[A-Z]{2} \d{3}[A-Z]$/),
          vehicleMake: expect.any(String),
          vehicleModel: expect.any(String),
          rejected_rides: [],
          ride_request: {},
        });
      }
    }
  });

  it('keeps every driver\'s "timestamp" current while the page runs', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
    const store = new MemoryDocumentStore();
    const ids = await seedDrivers(store);
    const stop = keepDriversFresh(store, ids);
    // Setting the clock fires no timers. The 60 seconds advanced next trigger the interval once,
    // at 10:31, and the async form lets the updates settle.
    vi.setSystemTime(new Date('2026-12-21T10:30:00Z'));
    await vi.advanceTimersByTimeAsync(60_000);
    stop();
    const stamps = Object.values(store.allDocuments()).map((d) => (d.timestamp as Timestamp).toMillis());
    expect(new Set(stamps)).toEqual(new Set([Date.parse('2026-12-21T10:31:00Z')]));
    // The set above merges equal stamps, so the count is checked separately to show that no driver
    // is missing.
    expect(stamps).toHaveLength(ids.length);
    expect(Timestamp.now().toMillis()).toBe(Date.parse('2026-12-21T10:31:00Z'));
  });
});
