/*
 * Checks how the marker cubit behaves when icons finish loading in a different order from the
 * calls, fail, or arrive after a removal. Held icons let a test settle each load by hand, while
 * ready icons serve the cases where timing does not matter. Results are read either from the
 * current state or from states recorded on the stream, which are inspected after a flush. The
 * registry cases at the end cover the initial state and the cubits that hold no data.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../../data/maps/maps_web_service';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import {
  GetUpdatedLocationCubit,
  GetUpdatedLocationInitial,
  MarkerCubit,
  type MarkerIcons,
  MarkerInitial,
  UserMarkerCubit,
  UserMarkerInitial,
  type UserMarkerState,
  UserMarkerUpdated,
} from './set_marker_cubit';

/** Icons that become ready when a test says so. */
class HeldIcons implements MarkerIcons {
  /**
   * Requests are listed in call order, so `pending[1]` belongs to the second icon asked for,
   * whatever order they are settled in.
   */
  readonly pending: { what: string; resolve: (b: Uint8Array) => void; reject: (e: Error) => void }[] = [];
  photo(url: string) {
    return this.hold(`photo ${url}`);
  }
  asset(path: string, width: number) {
    return this.hold(`asset ${path} ${width}`);
  }
  /**
   * The promise stays open until the test calls the stored `resolve` or `reject`; awaiting the
   * cubit call before that would hang.
   */
  private hold(what: string) {
    return new Promise<Uint8Array>((resolve, reject) => this.pending.push({ what, resolve, reject }));
  }
}

/** Icons that are ready at once. */
const readyIcons: MarkerIcons = {
  photo: async () => new Uint8Array([1]),
  // The width becomes the only byte, so an asset asked for at 50 yields [50].
  asset: async (_, width) => new Uint8Array([width]),
};

/**
 * Records only from the moment it is called, so tests that want to ignore their setup call it
 * after adding markers.
 */
function heard(cubit: UserMarkerCubit): UserMarkerState[] {
  const states: UserMarkerState[] = [];
  cubit.stream.listen((s) => states.push(s));
  return states;
}

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * The cast is unchecked: a state without `markers`, such as the initial one, makes this throw and
 * fails the test.
 */
const positions = (state: UserMarkerState) =>
  (state as UserMarkerUpdated).markers.map((m) => [m.markerId, m.position.latitude, m.position.longitude]);

describe('UserMarkerCubit', () => {
  it('replaces the marker of an id: two driver updates, two states, one driver marker', async () => {
    const cubit = new UserMarkerCubit(readyIcons);
    const states = heard(cubit);
    await cubit.addOrUpdateMarker(
      at(-1.28, 36.82),
      'Driver Location',
      'driver_marker',
      'https://img/d.png',
      120,
    );
    await cubit.addOrUpdateMarker(
      at(-1.281, 36.821),
      'Driver Location',
      'driver_marker',
      'https://img/d.png',
      120,
    );
    await flush();
    expect(states.map(positions)).toEqual([
      [['driver_marker', -1.28, 36.82]],
      [['driver_marker', -1.281, 36.821]],
    ]);
    // `toMatchObject` compares just the fields named here, so the icon bytes and the remaining
    // fields are not covered.
    expect((cubit.state as UserMarkerUpdated).markers[0]).toMatchObject({
      infoWindow: { title: 'Driver Location', anchor: [0.5, 0] },
      anchor: [0.5, 1],
      alpha: 1,
      draggable: false,
      flat: false,
      visible: true,
    });
  });

  it('builds the driver marker from the photo and the others from the asset at their width', async () => {
    const icons = new HeldIcons();
    const cubit = new UserMarkerCubit(icons);
    // Not awaited, because these icons are never settled. The icon is requested before the call
    // first yields, so `pending` is already filled when it is checked.
    void cubit.addOrUpdateMarker(
      at(-1.2864, 36.8172),
      'User Location',
      'User_marker',
      'assets/images/pickupmarker.png',
      50,
    );
    void cubit.addOrUpdateMarker(
      at(-1.28, 36.82),
      'Driver Location',
      'driver_marker',
      'https://img/d.png',
      120,
    );
    expect(icons.pending.map((p) => p.what)).toEqual([
      'asset assets/images/pickupmarker.png 50',
      'photo https://img/d.png',
    ]);
  });

  it('drops a result older than the newest call already applied for that id', async () => {
    const icons = new HeldIcons();
    const cubit = new UserMarkerCubit(icons);
    const older = cubit.addOrUpdateMarker(at(-1.28, 36.82), 'Driver Location', 'driver_marker', 'u', 120);
    const newer = cubit.addOrUpdateMarker(at(-1.29, 36.83), 'Driver Location', 'driver_marker', 'u', 120);
    // The calls have numbers 1 and 2. Finishing the second first records 2 for the id, so when the
    // first arrives, 2 > 1 drops it.
    icons.pending[1].resolve(new Uint8Array([2]));
    await newer;
    icons.pending[0].resolve(new Uint8Array([1]));
    await older;
    expect(positions(cubit.state)).toEqual([['driver_marker', -1.29, 36.83]]);
  });

  it('applies an older call of another id', async () => {
    const icons = new HeldIcons();
    const cubit = new UserMarkerCubit(icons);
    const pickup = cubit.addOrUpdateMarker(at(-1.2864, 36.8172), 'User Location', 'User_marker', 'p.png', 50);
    const driver = cubit.addOrUpdateMarker(at(-1.28, 36.82), 'Driver Location', 'driver_marker', 'u', 120);
    icons.pending[1].resolve(new Uint8Array([2]));
    await driver;
    icons.pending[0].resolve(new Uint8Array([1]));
    await pickup;
    // The order is that in which icons were applied, not requested. The pickup call is older, but
    // nothing newer was recorded under its own id, so it goes through.
    expect(positions(cubit.state)).toEqual([
      ['driver_marker', -1.28, 36.82],
      ['User_marker', -1.2864, 36.8172],
    ]);
  });

  it('a failing newest call leaves the set as it was, also after an older call still in flight ends', async () => {
    const icons = new HeldIcons();
    const cubit = new UserMarkerCubit(icons);
    const first = cubit.addOrUpdateMarker(at(-1.28, 36.82), 'Driver Location', 'driver_marker', 'u', 120);
    icons.pending[0].resolve(new Uint8Array([1]));
    await first;
    const older = cubit.addOrUpdateMarker(at(-1.285, 36.825), 'Driver Location', 'driver_marker', 'u', 120);
    const failing = cubit.addOrUpdateMarker(at(-1.29, 36.83), 'Driver Location', 'driver_marker', 'u', 120);
    // The three calls are numbered 1, 2 and 3. The failure of call 3 is recorded as the newest, so
    // call 2 is dropped when its icon arrives and the position from call 1 remains.
    icons.pending[2].reject(new Error('decode failed'));
    // Awaited before the older icon is released, so the failure is already recorded when that call
    // resumes.
    await expect(failing).rejects.toThrow('decode failed');
    icons.pending[1].resolve(new Uint8Array([2]));
    await older;
    expect(positions(cubit.state)).toEqual([['driver_marker', -1.28, 36.82]]);
  });

  it('does not bring back a marker removed while its icon was loading', async () => {
    const icons = new HeldIcons();
    const cubit = new UserMarkerCubit(icons);
    const late = cubit.addOrUpdateMarker(at(-1.28, 36.82), 'Driver Location', 'driver_marker', 'u', 120);
    // The add is call 1, and the three removals take 2, 3 and 4, the last for `driver_marker`. The
    // late icon then finds 4 > 1 and is dropped.
    cubit.clear();
    icons.pending[0].resolve(new Uint8Array([1]));
    await late;
    expect(cubit.state).toEqual(new UserMarkerUpdated([]));
  });

  it('removing an id that is not there delivers nothing', async () => {
    const cubit = new UserMarkerCubit(readyIcons);
    await cubit.addOrUpdateMarker(at(-1.2925, 36.7879), 'Drop Location', 'drop_marker', 'd.png', 50);
    const states = heard(cubit);
    // The cubit still emits here, but the marker list is unchanged, so the new state equals the
    // current one and listeners hear nothing.
    cubit.removeMarker('driver_marker');
    await flush();
    expect(states).toEqual([]);
  });

  it('clear shows the initial state, then one update per removal, the last empty', async () => {
    const cubit = new UserMarkerCubit(readyIcons);
    await cubit.addOrUpdateMarker(at(-1.2864, 36.8172), 'User Location', 'User_marker', 'p.png', 50);
    await cubit.addOrUpdateMarker(at(-1.2925, 36.7879), 'Drop Location', 'drop_marker', 'd.png', 50);
    await cubit.addOrUpdateMarker(at(-1.28, 36.82), 'Driver Location', 'driver_marker', 'u', 120);
    const states = heard(cubit);
    cubit.clear();
    await flush();
    expect(states[0]).toEqual(new UserMarkerInitial());
    // Pins the removal order as well: pickup, then drop-off, then driver, each step leaving the
    // rest in place.
    expect(states.slice(1).map((s) => positions(s).map(([id]) => id))).toEqual([
      ['drop_marker', 'driver_marker'],
      ['driver_marker'],
      [],
    ]);
  });

  it('is registered, starting in its initial state', () => {
    // Relies on the other tests building their own cubits, since a change to the registered one
    // would show up here.
    expect(read(UserMarkerCubit).state).toEqual(new UserMarkerInitial());
  });
});

describe('the holders without data', () => {
  it('stay in their one state', () => {
    // The registered cubits are read again after the reset, so this also expects `read` to give an
    // instance still in its initial state.
    read(MarkerCubit).resetMarker();
    read(GetUpdatedLocationCubit).resetLocation();
    expect(read(MarkerCubit).state).toEqual(new MarkerInitial());
    expect(read(GetUpdatedLocationCubit).state).toEqual(new GetUpdatedLocationInitial());
  });
});
