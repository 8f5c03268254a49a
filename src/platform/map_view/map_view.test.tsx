/*
 * Tests the parts of the map view that need no map library: the bounds of a set of points, the PNG
 * header reader, and the wrapper that loads its adapter on demand. The loading tests install a
 * mock loader and render `MapView`, with `FakeMapView` as the adapter that arrives. Installing a
 * loader also drops the promise cached from the one before, so each of these tests starts
 * unloaded.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { FakeMapView } from './fake_map_view';
import { boundsOf, installMapView, MapView, pngSize } from './map_view';

const camera = { target: { latitude: -1.28, longitude: 36.82 }, zoom: 14 };

describe('boundsOf', () => {
  it.each([
    ['no point', [], null],
    [
      'one point: an empty box at it',
      [{ latitude: -1.3, longitude: 36.8 }],
      { southwest: { latitude: -1.3, longitude: 36.8 }, northeast: { latitude: -1.3, longitude: 36.8 } },
    ],
    [
      'corners from the extremes of different points',
      [
        { latitude: -1.2, longitude: 36.9 },
        { latitude: -1.4, longitude: 36.7 },
        { latitude: -1.3, longitude: 36.95 },
      ],
      { southwest: { latitude: -1.4, longitude: 36.7 }, northeast: { latitude: -1.2, longitude: 36.95 } },
    ],
  ])('%s', (_, points, bounds) => {
    expect(boundsOf(points)).toEqual(bounds);
  });
});

describe('pngSize', () => {
  it('reads the header of a PNG and refuses other bytes', () => {
    // Signature, then the IHDR chunk's length and name, width 15, height 20.
    const header = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
    // Width and height are big-endian 32-bit numbers at offsets 16 and 20, so the last byte of
    // each group carries 15 and 20.
    const png = new Uint8Array([...header, 0, 0, 0, 15, 0, 0, 0, 20, 8, 6, 0, 0, 0]);
    expect(pngSize(png)).toEqual({ width: 15, height: 20 });
    expect(pngSize(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeNull();
    // Long enough to pass the length check, so here it is the signature that refuses; the four
    // bytes above fail on length.
    expect(pngSize(new Uint8Array(24))).toBeNull();
  });
});

describe('MapView', () => {
  it('shows an empty box until the adapter has loaded, and loads it once for every map', async () => {
    let release: () => void = () => {};
    const load = vi.fn(
      () =>
        new Promise<typeof FakeMapView>((resolve) => {
          // Keeps the load pending until the test calls `release`, so the loading boxes can be
          // counted first.
          release = () => resolve(FakeMapView);
        }),
    );
    installMapView(load);
    const { container } = render(
      <div>
        <MapView initialCameraPosition={camera} />
        <MapView initialCameraPosition={camera} />
      </div>,
    );
    expect(container.querySelectorAll('.map-view-loading')).toHaveLength(2);
    release();
    await waitFor(() => expect(screen.getAllByTestId('map-view')).toHaveLength(2));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the adapter again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<typeof FakeMapView>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(FakeMapView);
    installMapView(load);
    const first = render(<MapView initialCameraPosition={camera} />);
    // The rejection clears the cached promise, so the second mount calls the loader again and gets
    // the adapter.
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    first.unmount();
    render(<MapView initialCameraPosition={camera} />);
    await waitFor(() => expect(screen.getByTestId('map-view')).toBeTruthy());
  });
});
