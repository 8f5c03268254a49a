import { LocationError } from './browser_location';
import { type DeviceLocation, isGranted, type LocationPermission, type Position } from './location';

/** Near Kenyatta Avenue, Nairobi CBD: where the sandbox's drivers wait. */
export const sandboxPosition = { latitude: -1.2864, longitude: 36.8172 } as const;

const permissions: readonly LocationPermission[] = [
  'denied',
  'deniedForever',
  'whileInUse',
  'always',
  'unableToDetermine',
];

/** A permission named by a browser test (a localStorage item); granted while in use otherwise. */
export function scriptedPermission(text: string | null): LocationPermission {
  return permissions.find((p) => p === text) ?? 'whileInUse';
}

/**
 * A device that stays at one position. Tests script the permission, the
 * answer to a request, the location service and a failing fix.
 */
export class SandboxLocation implements DeviceLocation {
  permission: LocationPermission;
  /** What a request answers; the held permission when absent. */
  requestAnswer: LocationPermission | null = null;
  serviceEnabled = true;
  /** When set, every position request fails with it. */
  positionError: Error | null = null;
  latitude: number = sandboxPosition.latitude;
  longitude: number = sandboxPosition.longitude;
  requests = 0;
  settingsOpened = 0;

  constructor(permission: LocationPermission = 'whileInUse') {
    this.permission = permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    if (this.requestAnswer !== null && this.permission !== 'deniedForever')
      this.permission = this.requestAnswer;
    return this.permission;
  }

  async getCurrentPosition(): Promise<Position> {
    if (this.positionError) throw this.positionError;
    if (!isGranted(this.permission))
      throw new LocationError(1, "User denied permissions to access the device's location.");
    if (!this.serviceEnabled) throw new LocationError(2, 'The location service on the device is disabled.');
    return { latitude: this.latitude, longitude: this.longitude, accuracy: 5, timestamp: new Date() };
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
