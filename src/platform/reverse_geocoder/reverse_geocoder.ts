/** Address parts for a coordinate. */

/** One candidate address; a part the geocoder does not know is the empty text. */
export interface Placemark {
  readonly name: string;
  readonly street: string;
  readonly subThoroughfare: string;
  readonly thoroughfare: string;
  readonly subLocality: string;
  readonly locality: string;
  readonly subAdministrativeArea: string;
  readonly administrativeArea: string;
  readonly postalCode: string;
  readonly country: string;
  readonly isoCountryCode: string;
}

export const emptyPlacemark: Placemark = {
  name: '',
  street: '',
  subThoroughfare: '',
  thoroughfare: '',
  subLocality: '',
  locality: '',
  subAdministrativeArea: '',
  administrativeArea: '',
  postalCode: '',
  country: '',
  isoCountryCode: '',
};

export interface ReverseGeocoder {
  /** Best first; rejects when the geocoder fails or knows nothing there. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

let installed: ReverseGeocoder | null = null;

export function installReverseGeocoder(geocoder: ReverseGeocoder): void {
  installed = geocoder;
}

export function reverseGeocoder(): ReverseGeocoder {
  if (!installed) throw new Error('No reverse geocoder installed');
  return installed;
}
