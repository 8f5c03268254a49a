import type { Placemark, ReverseGeocoder } from './reverse_geocoder';

/** Answers scripted placemarks, or fails with a scripted error; records each ask. */
export class FixedReverseGeocoder implements ReverseGeocoder {
  placemarks: Placemark[] = [];
  error: Error | null = null;
  readonly asked: [number, number][] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.asked.push([latitude, longitude]);
    if (this.error) throw this.error;
    if (this.placemarks.length === 0) throw new Error('No address found for these coordinates');
    return this.placemarks;
  }
}
