/*
 * Asks WebReverseGeocoder about one fixed coordinate and checks the parts of the first placemark,
 * then scripts a geocode fault ahead of the call and checks the rejection.
 */
import { describe, expect, it } from 'vitest';
import { mapsFaults } from '../../../sandbox/maps/faults';
import { WebReverseGeocoder } from './web_reverse_geocoder';

describe('WebReverseGeocoder', () => {
  it('reads the address parts of the first result', async () => {
    const [first] = await new WebReverseGeocoder().placemarkFromCoordinates(-1.2864, 36.8172);
    expect(first).toEqual({
      name: 'Kenyatta Ave',
      street: '20 Kenyatta Avenue',
      subThoroughfare: '20',
      thoroughfare: 'Kenyatta Avenue',
      subLocality: 'Nairobi CBD',
      locality: 'Nairobi',
      subAdministrativeArea: '',
      administrativeArea: 'Nairobi County',
      postalCode: '00100',
      country: 'Kenya',
      isoCountryCode: 'KE',
    });
  });

  it.each([
    ['ZERO_RESULTS', 'No address found'],
    [500, 'HTTP 500'],
  ] as const)('fails on %s', async (fault, message) => {
    // The fault has to be scripted before the call. toThrow with a string accepts a substring, so
    // the status in brackets after 'No address found for these coordinates' does not matter.
    mapsFaults.script('geocode', fault);
    await expect(new WebReverseGeocoder().placemarkFromCoordinates(-1.2864, 36.8172)).rejects.toThrow(
      message,
    );
  });
});
