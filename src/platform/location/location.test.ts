/*
 * Covers the distance formula, the scripted sandbox device and the browser adapter. The sandbox
 * tests set the permission, request answer or service flag on the device and watch what a request
 * or a fix then does. The browser tests hand the adapter a fake navigator, so its mapping of
 * states and errors runs without a real Geolocation API.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocation, LocationError } from './browser_location';
import { distanceBetween } from './location';
import { SandboxLocation, sandboxPosition, scriptedPermission } from './sandbox_location';

describe('distanceBetween', () => {
  it.each([
    ['the same point', [-1.2864, 36.8172, -1.2864, 36.8172], 0],
    ['one degree along a meridian', [0, 36.8, 1, 36.8], 111_319.5],
    ['Kenyatta Avenue to the airport', [-1.2864, 36.8172, -1.319167, 36.9275], 12_810],
  ])('measures %s', (_, [a, b, c, d], metres) => {
    // A precision of -1 accepts a difference below 5 metres.
    expect(distanceBetween(a, b, c, d)).toBeCloseTo(metres, -1);
  });
});

describe('SandboxLocation', () => {
  it('stays at its position once permission is granted', async () => {
    const device = new SandboxLocation('denied');
    device.requestAnswer = 'whileInUse';
    // The request answer has no effect until a request is made, so the first fix still fails.
    await expect(device.getCurrentPosition()).rejects.toBeInstanceOf(LocationError);
    expect(await device.requestPermission()).toBe('whileInUse');
    expect(await device.getCurrentPosition()).toMatchObject(sandboxPosition);
  });

  it('keeps a permission denied for ever, whatever a request would answer', async () => {
    const device = new SandboxLocation('deniedForever');
    // `always` would be granted from plain `denied`; here the held permission must win over it.
    device.requestAnswer = 'always';
    expect(await device.requestPermission()).toBe('deniedForever');
  });

  // `granted` is a browser state and not one of the app's permission names, so it falls back to
  // `whileInUse` just as null does.
  it.each([
    ['deniedForever', 'deniedForever'],
    ['denied', 'denied'],
    [null, 'whileInUse'],
    ['granted', 'whileInUse'],
  ])('starts a browser-test device scripted %s as %s', (text, permission) => {
    expect(scriptedPermission(text)).toBe(permission);
  });

  it('fails the fix with the location service off', async () => {
    // The default permission is `whileInUse`, so the permission check passes and the failure comes
    // from the service flag.
    const device = new SandboxLocation();
    device.serviceEnabled = false;
    await expect(device.getCurrentPosition()).rejects.toThrow('disabled');
  });
});

/**
 * Holds only the two members the adapter uses. The permission state and the outcome of a fix are
 * set independently, so a test can combine them freely.
 */
function fakeNavigator(
  state: PermissionState,
  fix: GeolocationPosition | { code: number; message: string },
): Navigator {
  return {
    permissions: { query: async () => ({ state }) },
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        // An outcome with `coords` is a position and goes to the success callback; anything else
        // is reported as an error.
        if ('coords' in fix) ok(fix);
        else fail(fix as GeolocationPositionError);
      },
    },
  } as unknown as Navigator;
}

const fix = {
  coords: { latitude: -1.29, longitude: 36.82, accuracy: 12 },
  timestamp: 1_700_000_000_000,
} as GeolocationPosition;

describe('BrowserLocation', () => {
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the browser state %s as %s', async (state, permission) => {
    expect(await new BrowserLocation(fakeNavigator(state, fix)).checkPermission()).toBe(permission);
  });

  it('gives the position of a fix', async () => {
    const position = await new BrowserLocation(fakeNavigator('granted', fix)).getCurrentPosition();
    expect(position).toMatchObject({ latitude: -1.29, longitude: 36.82, accuracy: 12 });
    expect(position.timestamp.getTime()).toBe(1_700_000_000_000);
  });

  it('reads a refused request as denied for ever', async () => {
    // With the state left at `prompt`, `checkPermission` would answer `denied`. Getting
    // `deniedForever` therefore proves that the answer came from error code 1 and not from the
    // permission query.
    const refused = fakeNavigator('prompt', { code: 1, message: 'User denied Geolocation' });
    const location = new BrowserLocation(refused);
    expect(await location.requestPermission()).toBe('deniedForever');
    await expect(location.getCurrentPosition()).rejects.toMatchObject({
      code: 1,
      message: 'User denied Geolocation',
    });
  });
});
