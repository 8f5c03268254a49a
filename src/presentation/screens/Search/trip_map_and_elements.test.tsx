/*
 * Checks the ride screen's map component, the function that picks its first camera target, the PIN
 * row and the danger button. The map tests drive the component from outside: they render it on a
 * fake map, emit states through the shared route and marker cubits, let timers and effects run,
 * and then read the props and camera calls that the fake map holds. Fake time moves only when a
 * test advances it, so the state must be emitted first, the clock advanced next and the result
 * read last.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMap } from '../../../platform/map_view/fake_map_view';
import type { MapController } from '../../../platform/map_view/map_view';
import { read } from '../../../platform/state/registry';
import { routeLine } from '../../../test/trip_fixtures';
import {
  GetPolylineCubit,
  GetPolylineInitial,
  GetPolylineLoading,
  GetPolylineUpdated,
  GetPolylineUpdatedError,
} from '../../cubits/location/get_nearby_drivers_cubit';
import { type MapMarker, UserMarkerCubit, UserMarkerUpdated } from '../../cubits/location/set_marker_cubit';
import { _DangerButton, _OtpRow, initialTarget, PersistentGoogleMap } from './send_ride_request_screen';

/**
 * Points are [latitude, longitude] pairs: [-1.28, 36.82] is expected below as latitude -1.28,
 * longitude 36.82.
 */
const line = (points: [number, number][]) => routeLine('DriverPickupToUser', points);

function marker(id: string, latitude: number, longitude: number): MapMarker {
  return {
    markerId: id,
    position: { latitude, longitude },
    icon: new Uint8Array(),
    infoWindow: { title: id, anchor: [0.5, 0] },
    anchor: [0.5, 1],
    alpha: 1,
    rotation: 0,
    draggable: false,
    flat: false,
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/**
 * Moves the fake clock by ms, then takes five zero-length steps, so that a timer or promise
 * started by the previous step also gets its turn before the assertions read the map.
 */
async function pass(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  });
  // What the effects flushed at the end of that turn scheduled.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Controllers handed to onMapCreated. The array is shared by the tests in this file, so it is
 * emptied before a render whose reports are to be counted.
 */
let created: MapController[] = [];

async function openMap(): Promise<FakeMap> {
  created = [];
  render(
    <PersistentGoogleMap
      initialTarget={{ latitude: -1.2864, longitude: 36.8172 }}
      initialMarkers={[]}
      initialPolylines={[]}
      onMapCreated={(c) => created.push(c)}
    />,
  );
  await pass();
  await vi.waitFor(() => expect(FakeMap.last).toBeDefined());
  return FakeMap.last!;
}

/**
 * Gives the number of points in each drawn line, so [2] means one line of two points, not two
 * lines.
 */
const drawnLines = (map: FakeMap) => (map.props.polylines ?? []).map((p) => p.points.length);
const fits = (map: FakeMap) => map.calls.filter((c) => c.kind === 'bounds');

beforeEach(() => {
  // Only timeouts and intervals are faked. Promises still settle by themselves, which the awaits
  // inside the act calls depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

describe('the trip map', () => {
  it('starts at the target, zoom 15; takes a route once, fits the camera to it with 150 points and resets the holder', async () => {
    const map = await openMap();
    expect(map.props.initialCameraPosition).toEqual({
      target: { latitude: -1.2864, longitude: 36.8172 },
      zoom: 15,
      bearing: 0,
      tilt: 0,
    });
    act(() =>
      read(GetPolylineCubit).emit(
        new GetPolylineUpdated([
          line([
            [-1.28, 36.82],
            [-1.29, 36.81],
          ]),
        ]),
      ),
    );
    await pass(300);
    expect(drawnLines(map)).toEqual([2]);
    // The corners are the lowest and highest value per axis: latitudes -1.28 and -1.29 give -1.29
    // in the south and -1.28 in the north, while longitudes 36.82 and 36.81 give 36.81 in the west
    // and 36.82 in the east.
    expect(fits(map)).toEqual([
      {
        kind: 'bounds',
        bounds: {
          southwest: { latitude: -1.29, longitude: 36.81 },
          northeast: { latitude: -1.28, longitude: 36.82 },
        },
        padding: 150,
      },
    ]);
    // The route has been consumed from the cubit, yet the line is still drawn after the states
    // below, so the drawn line does not depend on the cubit keeping it.
    expect(read(GetPolylineCubit).state).toBeInstanceOf(GetPolylineInitial);
    // Loading and failed routes keep the line and the camera.
    act(() => read(GetPolylineCubit).emit(new GetPolylineLoading([])));
    await pass();
    act(() => read(GetPolylineCubit).emit(new GetPolylineUpdatedError('OVER_QUERY_LIMIT')));
    await pass(300);
    expect(drawnLines(map)).toEqual([2]);
    expect(fits(map)).toHaveLength(1);
  });

  it('an empty route set removes the lines without moving the camera', async () => {
    const map = await openMap();
    act(() => read(GetPolylineCubit).emit(new GetPolylineUpdated([line([[-1.28, 36.82]])])));
    await pass(300);
    act(() => read(GetPolylineCubit).emit(new GetPolylineUpdated([])));
    await pass(300);
    expect(drawnLines(map)).toEqual([]);
    // The one fit belongs to the first route. The calls add up over the test, so a fit for the
    // empty set would make this 2.
    expect(fits(map)).toHaveLength(1);
  });

  it('a route of one point gives bounds of zero size', async () => {
    const map = await openMap();
    act(() => read(GetPolylineCubit).emit(new GetPolylineUpdated([line([[-1.28, 36.82]])])));
    await pass(300);
    const fit = fits(map)[0];
    // The kind check narrows the union so that bounds can be read. A call of another kind would
    // yield false and fail the comparison.
    expect(fit.kind === 'bounds' && fit.bounds).toEqual({
      southwest: { latitude: -1.28, longitude: 36.82 },
      northeast: { latitude: -1.28, longitude: 36.82 },
    });
  });

  it('a route that arrives before the map reported its controller is drawn but not fitted', async () => {
    created = [];
    // Emitted before the render, which is why openMap cannot be used here: the component has to
    // find the route already waiting when it mounts.
    act(() => read(GetPolylineCubit).emit(new GetPolylineUpdated([line([[-1.28, 36.82]])])));
    render(
      <PersistentGoogleMap
        initialTarget={{ latitude: 0, longitude: 0 }}
        initialMarkers={[]}
        initialPolylines={[]}
        onMapCreated={(c) => created.push(c)}
      />,
    );
    await pass(300);
    const map = FakeMap.last!;
    expect(drawnLines(map)).toEqual([1]);
    expect(fits(map)).toEqual([]);
  });

  it('markers are drawn as published and never move the camera', async () => {
    const map = await openMap();
    act(() => read(UserMarkerCubit).emit(new UserMarkerUpdated([marker('driver_marker', 10, 10)])));
    await pass(300);
    expect(map.props.markers?.map((m) => m.markerId)).toEqual(['driver_marker']);
    // The whole call list is compared, not just the bounds calls, so a camera move of another
    // recorded kind would fail too.
    expect(map.calls).toEqual([]);
  });

  it('a second map creation keeps the first controller and does not report again', async () => {
    const map = await openMap();
    expect(created).toHaveLength(1);
    // Calls the prop directly with a fresh controller, as a recreated map would. The length
    // staying at 1 shows that the parent's callback is not run again.
    map.props.onMapCreated?.(map.makeController());
    expect(created).toHaveLength(1);
  });
});

describe("the map's first target", () => {
  // Text that is not a number as a whole gives the default: "-1.28x" becomes 28.6139, not -1.28.
  // Numbers out of range are handled per axis: latitude 95 is clamped to 90, while longitude 190
  // wraps round to 190 - 360 = -170.
  it.each([
    ['-1.2864', '36.8172', -1.2864, 36.8172],
    ['', '36.8172', 28.6139, 36.8172],
    ['-1.28x', 'east', 28.6139, 77.209],
    ['95', '190', 90, -170],
  ])('pickup %j, %j starts at %d, %d', (lat, lng, latitude, longitude) => {
    expect(initialTarget(lat, lng)).toEqual({ latitude, longitude });
  });
});

describe('the PIN row and the danger button', () => {
  it.each([
    ['ltr', '4821', ['4', '8', '2', '1']],
    ['rtl', '4821', ['4', '8', '2', '1']],
    ['ltr', '', []],
  ])('under %s the PIN %j shows boxes %j left to right', (dir, pin, boxes) => {
    document.documentElement.dir = dir;
    const { container } = render(<_OtpRow caption="Show driver to start ride" pin={pin} color="#2ECC71" />);
    const row = container.querySelector('.otp-row-boxes')!;
    // This compares document order only. Under a right-to-left page the boxes would be laid out
    // mirrored, so the row's own dir is checked as well.
    expect([...row.children].map((b) => b.textContent)).toEqual(boxes);
    expect(row.getAttribute('dir')).toBe('ltr');
    expect(container.textContent).toContain('YOUR PIN');
    expect(container.textContent).toContain('Show driver to start ride');
    document.documentElement.dir = '';
  });

  it.each([
    // The browser sends the click only for a touch that lifted where it went down.
    ['a tap', ['pointerDown', 'pointerUp', 'click'], 1],
    ['a lift without its click', ['pointerDown', 'pointerUp'], 0],
    ['a touch that slides off', ['pointerDown', 'pointerLeave', 'pointerUp'], 0],
    ['a touch cancelled', ['pointerDown', 'pointerCancel', 'pointerUp'], 0],
  ] as const)('%s runs the action %i times and restores the size', (_name, events, runs) => {
    const onTap = vi.fn();
    const { container } = render(<_DangerButton label="Cancel Ride" onTap={onTap} />);
    const button = container.querySelector('.danger-button')!;
    fireEvent.pointerDown(button);
    expect(button.classList.contains('danger-button-pressed')).toBe(true);
    // The first event was already fired above, to look at the pressed state in between. The action
    // belongs to the click: down and up without it run nothing.
    for (const e of events.slice(1)) fireEvent[e](button);
    expect(onTap).toHaveBeenCalledTimes(runs);
    expect(button.classList.contains('danger-button-pressed')).toBe(false);
  });
});
