import type { DeviceLocation, LocationPermission, Position, PositionOptions } from './location';

/**
 * The browser's Geolocation API. A page cannot ask again once the rider has
 * blocked it, so a browser "denied" is "denied for ever"; "prompt" is "denied"
 * (a request will ask).
 */
export class BrowserLocation implements DeviceLocation {
  constructor(private readonly nav: Navigator = navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.permissions) return 'unableToDetermine';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // The only way to ask a browser is to ask for a position.
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (e) {
      return e instanceof LocationError && e.code === 1 ? 'deniedForever' : this.checkPermission();
    }
  }

  getCurrentPosition(options: PositionOptions = {}): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in this.nav)) {
        reject(new LocationError(2, 'Location services are disabled.'));
        return;
      }
      this.nav.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy ?? 0,
            timestamp: new Date(p.timestamp),
          }),
        (error) => reject(new LocationError(error.code, error.message || 'Location unavailable')),
        {
          enableHighAccuracy: options.highAccuracy ?? true,
          timeout: options.timeLimitMs ?? Number.POSITIVE_INFINITY,
          maximumAge: 0,
        },
      );
    });
  }

  async openAppSettings(): Promise<boolean> {
    // A web page has no settings page to open; the shell's adapter does.
    return false;
  }
}

/** A Geolocation error: 1 permission denied, 2 position unavailable, 3 time-out. */
export class LocationError extends Error {
  override name = 'LocationError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
