import * as http from '../../core/services/http';
import type { JsonMap } from '../../core/utils/json_reader';

/** Page ids of the information pages by their English title; the first match wins. */
const staticPageIds: readonly (readonly [string, string])[] = [
  ['About Us', '2'],
  ['Help and Support', '4'],
  ['Give us feedback', '25'],
  ['Terms and Conditions', '11'],
  ['Privacy Policy', '11'],
  ['Support', '26'],
];

/** Profile, information pages and the catalogue's settings, banners and SOS contacts. */
export class ProfileRepository {
  /** The information page of a title; any other title sends nothing and gives null. */
  async getStaticPage(title: string): Promise<JsonMap | null> {
    const id = staticPageIds.find(([t]) => t === title)?.[1];
    if (id === undefined) return null;
    return http.httpGet('StaticPage', { id });
  }

  getGeneralData(fields: http.Fields): Promise<JsonMap> {
    return http.httpGet('getgeneralSettings', fields);
  }

  getSliders(fields: http.Fields): Promise<JsonMap> {
    return http.httpGet('sliders', fields);
  }

  getSosData(fields: http.Fields): Promise<JsonMap> {
    return http.httpGet('sos', fields);
  }

  editProfile(fields: http.Fields): Promise<JsonMap> {
    return http.httpPost('editProfile', fields);
  }

  /** `fields` holds "profile_image": the picture as a data URI. */
  uploadProfileImage(fields: http.Fields): Promise<JsonMap> {
    return http.httpPost('uploadProfileImage', fields);
  }

  /** The body holds only the fixed fields (the user token among them). */
  deleteAccount(): Promise<JsonMap> {
    return http.httpPost('deleteAccount', {});
  }
}
