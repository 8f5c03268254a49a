/** The device's location: permission, the location service, the current position. */

/** The answers a permission check or request can give. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; 0 when unknown. */
  readonly accuracy: number;
  readonly timestamp: Date;
}

export interface PositionOptions {
  /** Ask for the best fix the device has (GPS) rather than a cheap one. */
  readonly highAccuracy?: boolean;
  /** Give up after this long; no limit when absent. */
  readonly timeLimitMs?: number;
}

export interface DeviceLocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the rider; the answer is the permission now held. */
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when the permission is missing, the service is off or no fix comes. */
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
  /** Opens the app's settings page of the device; false when the runtime cannot. */
  openAppSettings(): Promise<boolean>;
}

/** A granted permission, either kind. */
export function isGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

/** Straight-line (great-circle) distance in metres between two coordinates. */
export function distanceBetween(startLat: number, startLng: number, endLat: number, endLng: number): number {
  const earthRadius = 6_378_137;
  const rad = Math.PI / 180;
  const dLat = (endLat - startLat) * rad;
  const dLng = (endLng - startLng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(startLat * rad) * Math.cos(endLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)));
}

let installed: DeviceLocation | null = null;

export function installDeviceLocation(location: DeviceLocation): void {
  installed = location;
}

export function deviceLocation(): DeviceLocation {
  if (!installed) throw new Error('No device location installed');
  return installed;
}
