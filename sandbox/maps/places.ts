/** Real places of Nairobi that the sandbox maps services know. */
export interface SandboxPlace {
  /**
   * Must be unique: autocomplete hands it out and `placeById` returns the first place that has it.
   */
  readonly placeId: string;
  /**
   * Searched for matches, and also painted as the label on the drawn map.
   */
  readonly name: string;
  /**
   * Searched like the name, and shown as the address of points near the place.
   */
  readonly formattedAddress: string;
  /**
   * Position in decimal degrees; south is negative.
   */
  readonly lat: number;
  readonly lng: number;
  /** Address parts, as the geocoder reports them. */
  readonly streetNumber?: string;
  /**
   * The optional parts may be left out, and the geocoder then leaves out their components.
   */
  readonly route?: string;
  readonly sublocality: string;
  readonly postalCode?: string;
}

/**
 * `parts` is spread last, but its type admits only the four address parts, so an entry can't
 * replace its own id, name or position.
 */
const place = (
  placeId: string,
  name: string,
  formattedAddress: string,
  lat: number,
  lng: number,
  parts: Pick<SandboxPlace, 'streetNumber' | 'route' | 'sublocality' | 'postalCode'>,
): SandboxPlace => ({ placeId, name, formattedAddress, lat, lng, ...parts });

/**
 * The map drawing and the web services read this same list, so labels and answers agree. It must
 * not be empty, since `nearestPlace` starts from its first entry. Order counts as well: places
 * that match a search equally well are returned in the order written here, and of two equally near
 * places the earlier wins.
 */
export const places: readonly SandboxPlace[] = [
  place(
    'sbx-jkia',
    'Jomo Kenyatta International Airport',
    'Jomo Kenyatta International Airport, Airport North Rd, Nairobi, Kenya',
    -1.319167,
    36.9275,
    { route: 'Airport North Road', sublocality: 'Embakasi', postalCode: '00501' },
  ),
  place(
    'sbx-kenyatta-ave',
    'Kenyatta Avenue',
    'Kenyatta Ave, Nairobi CBD, Nairobi, Kenya',
    -1.2864,
    36.8172,
    {
      streetNumber: '20',
      route: 'Kenyatta Avenue',
      sublocality: 'Nairobi CBD',
      postalCode: '00100',
    },
  ),
  place(
    'sbx-kicc',
    'Kenyatta International Convention Centre',
    'KICC, Harambee Ave, Nairobi CBD, Nairobi, Kenya',
    -1.2884,
    36.8233,
    { route: 'Harambee Avenue', sublocality: 'Nairobi CBD', postalCode: '00100' },
  ),
  place('sbx-westlands', 'Westlands', 'Westlands, Nairobi, Kenya', -1.2676, 36.8108, {
    route: 'Waiyaki Way',
    sublocality: 'Westlands',
    postalCode: '00800',
  }),
  place('sbx-sarit', 'Sarit Centre', 'Sarit Centre, Karuna Rd, Westlands, Nairobi, Kenya', -1.2614, 36.8024, {
    route: 'Karuna Road',
    sublocality: 'Westlands',
    postalCode: '00800',
  }),
  place(
    'sbx-yaya',
    'Yaya Centre',
    'Yaya Centre, Argwings Kodhek Rd, Kilimani, Nairobi, Kenya',
    -1.2925,
    36.7879,
    {
      route: 'Argwings Kodhek Road',
      sublocality: 'Kilimani',
      postalCode: '00100',
    },
  ),
  place('sbx-kilimani', 'Kilimani', 'Kilimani, Nairobi, Kenya', -1.289, 36.784, {
    route: 'Lenana Road',
    sublocality: 'Kilimani',
  }),
  place(
    'sbx-junction',
    'The Junction Mall',
    'The Junction Mall, Ngong Rd, Nairobi, Kenya',
    -1.2985,
    36.7625,
    {
      route: 'Ngong Road',
      sublocality: 'Dagoretti',
      postalCode: '00505',
    },
  ),
  place('sbx-prestige', 'Prestige Plaza', 'Prestige Plaza, Ngong Rd, Nairobi, Kenya', -1.2995, 36.7862, {
    route: 'Ngong Road',
    sublocality: 'Kilimani',
  }),
  place('sbx-ngong-rd', 'Ngong Road', 'Ngong Rd, Nairobi, Kenya', -1.3, 36.78, {
    route: 'Ngong Road',
    sublocality: 'Kilimani',
  }),
  place(
    'sbx-two-rivers',
    'Two Rivers Mall',
    'Two Rivers Mall, Limuru Rd, Ruaka, Nairobi, Kenya',
    -1.2103,
    36.7953,
    {
      route: 'Limuru Road',
      sublocality: 'Ruaka',
    },
  ),
  place(
    'sbx-village-market',
    'Village Market',
    'Village Market, Limuru Rd, Gigiri, Nairobi, Kenya',
    -1.2293,
    36.8046,
    {
      route: 'Limuru Road',
      sublocality: 'Gigiri',
      postalCode: '00621',
    },
  ),
  place('sbx-gigiri', 'Gigiri', 'Gigiri, Nairobi, Kenya', -1.2341, 36.8155, {
    route: 'United Nations Avenue',
    sublocality: 'Gigiri',
    postalCode: '00621',
  }),
  place('sbx-karen', 'Karen', 'Karen, Nairobi, Kenya', -1.3195, 36.7076, {
    route: 'Karen Road',
    sublocality: 'Karen',
    postalCode: '00502',
  }),
  place('sbx-upper-hill', 'Upper Hill', 'Upper Hill, Nairobi, Kenya', -1.299, 36.814, {
    route: 'Upper Hill Road',
    sublocality: 'Upper Hill',
  }),
  place(
    'sbx-knh',
    'Kenyatta National Hospital',
    'Kenyatta National Hospital, Hospital Rd, Upper Hill, Nairobi, Kenya',
    -1.301,
    36.807,
    { route: 'Hospital Road', sublocality: 'Upper Hill' },
  ),
  place('sbx-wilson', 'Wilson Airport', 'Wilson Airport, Langata Rd, Nairobi, Kenya', -1.3217, 36.8148, {
    route: 'Langata Road',
    sublocality: 'Langata',
  }),
  place(
    'sbx-museum',
    'Nairobi National Museum',
    'Nairobi National Museum, Museum Hill Rd, Nairobi, Kenya',
    -1.2744,
    36.8144,
    {
      route: 'Museum Hill Road',
      sublocality: 'Parklands',
    },
  ),
  place(
    'sbx-garden-city',
    'Garden City Mall',
    'Garden City Mall, Thika Rd, Nairobi, Kenya',
    -1.2322,
    36.8785,
    {
      route: 'Thika Road',
      sublocality: 'Kasarani',
    },
  ),
];

/** Straight-line metres between two points (haversine). */
export function metresBetween(aLat: number, aLng: number, bLat: number, bLng: number): number {
  // The radius is in metres, which makes the result metres.
  const r = 6_378_137;
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  // The cosines shrink the longitude difference away from the equator, where meridians lie closer
  // together.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding could lift the root a hair above 1 for opposite points of the globe, and `asin` would
  // then give NaN; the cap prevents that.
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Returns a place at whatever distance, so callers compare `metresBetween` with their own limit:
 * 1500 m for an address, 30 km for reverse geocoding.
 */
export function nearestPlace(lat: number, lng: number): SandboxPlace {
  let best = places[0];
  let bestMetres = Number.POSITIVE_INFINITY;
  for (const p of places) {
    const m = metresBetween(lat, lng, p.lat, p.lng);
    // The strict comparison keeps the earlier place on a tie.
    if (m < bestMetres) {
      best = p;
      bestMetres = m;
    }
  }
  return best;
}

/**
 * Brings texts to one form before they are compared: lower case, with a run of other characters
 * turned into one space. "Kenyatta Ave, Nairobi CBD" becomes "kenyatta ave nairobi cbd". Accented
 * letters are not kept either; they become spaces.
 */
const fold = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

/** The places a typed or chosen text names, best first. */
export function searchPlaces(text: string): SandboxPlace[] {
  const query = fold(text);
  // Every string includes the empty one, so without this stop a text of mere punctuation would
  // match all places.
  if (query === '') return [];
  // Matching runs both ways: the text may be a piece of a name or address ("yaya"), or a longer
  // text that contains one ("Yaya Centre, 2nd floor"). `filter` makes a new array, so the sort
  // below leaves the shared list in its order.
  const hits = places.filter((p) => {
    const name = fold(p.name);
    const address = fold(p.formattedAddress);
    return name.includes(query) || address.includes(query) || query.includes(name) || query.includes(address);
  });
  // Exact names and address texts first, so "Karen" is not answered with a place on Karen Road.
  return hits.sort((a, b) => rank(b, query) - rank(a, query));
}

/**
 * Scores a hit: 3 for an exact name or address, 2 when the text contains the whole name, 1 when
 * the name begins with the text, 0 for a match elsewhere. For "kenyatta", Kenyatta Avenue, the
 * convention centre and the hospital score 1 and the airport 0, so the airport comes last although
 * it is first in the list.
 */
function rank(p: SandboxPlace, query: string): number {
  // Equality has to be tested first, because an exact name also contains itself and would stop at
  // 2.
  if (fold(p.formattedAddress) === query || fold(p.name) === query) return 3;
  if (query.includes(fold(p.name))) return 2;
  return fold(p.name).startsWith(query) ? 1 : 0;
}

/**
 * The id must match exactly, including case; an unknown one gives undefined.
 */
export function placeById(placeId: string): SandboxPlace | undefined {
  return places.find((p) => p.placeId === placeId);
}
