/** Pictures of the sandbox catalogue, drawn as SVG data URIs (no network, no emoji font needed). */

function svg(width: number, height: number, body: string): string {
  // The same width and height set both the picture's size and its viewBox, so one unit in a body
  // string is one pixel at the natural size.
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  // Percent-encoding is needed because the bodies contain `#` colours: a bare `#` in a URI starts
  // the fragment and would cut the picture off there.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
}

/**
 * The grey hub comes after the dark tyre because later SVG elements paint over earlier ones. A
 * radius of 13 gives a hub of about 5.4.
 */
const wheel = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#222"/><circle cx="${x}" cy="${y}" r="${r / 2.4}" fill="#bbb"/>`;

export type VehicleShape = 'motorbike' | 'tuktuk' | 'car' | 'van' | 'truck';

/** A side view of a vehicle in the given body colour. */
export function vehicleImage(shape: VehicleShape, colour: string): string {
  // The Record type makes a new shape fail to compile until it has a drawing here. The colour goes
  // into a quoted attribute as it stands, so it must be a plain SVG colour without quotes.
  const bodies: Record<VehicleShape, string> = {
    motorbike: `<path d="M40 70 L70 45 L100 45 L120 70 Z" fill="${colour}"/><rect x="62" y="32" width="20" height="14" rx="5" fill="#333"/>${wheel(42, 78, 16)}${wheel(122, 78, 16)}`,
    tuktuk: `<path d="M35 80 V40 Q35 25 55 25 H110 Q130 25 135 45 L140 80 Z" fill="${colour}"/><rect x="50" y="33" width="30" height="22" rx="3" fill="#cfe8ff"/>${wheel(50, 82, 13)}${wheel(125, 82, 13)}`,
    car: `<path d="M15 75 V58 Q15 50 25 48 L50 30 Q56 26 64 26 H110 Q120 26 127 33 L145 48 Q160 50 162 60 V75 Z" fill="${colour}"/><path d="M55 34 H84 V48 H40 Z M90 34 H112 L128 48 H90 Z" fill="#cfe8ff"/>${wheel(45, 78, 13)}${wheel(132, 78, 13)}`,
    van: `<path d="M12 78 V30 Q12 20 24 20 H120 Q132 20 142 34 L162 55 V78 Z" fill="${colour}"/><path d="M124 28 L150 55 H124 Z" fill="#cfe8ff"/>${wheel(42, 80, 13)}${wheel(135, 80, 13)}`,
    truck: `<rect x="8" y="22" width="100" height="56" rx="4" fill="#e7e2d6"/><path d="M110 78 V36 H140 L164 58 V78 Z" fill="${colour}"/><path d="M118 42 H138 L154 58 H118 Z" fill="#cfe8ff"/>${wheel(36, 80, 13)}${wheel(138, 80, 13)}`,
  };
  // Every body is drawn for this 176 by 100 canvas. The truck's rear wheel, for example, reaches x
  // 151 and y 93.
  return svg(176, 100, bodies[shape]);
}

/** A home banner: a gradient with a heading. */
export function bannerImage(heading: string, from: string, to: string): string {
  // The heading becomes XML text, where a bare `&` or `<` would stop the whole picture from
  // parsing. The characters are dropped, not escaped, so "Rides & food" loses its ampersand.
  const safe = heading.replace(/[<>&]/g, '');
  return svg(
    686,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="686" height="300" rx="28" fill="url(#g)"/><text x="44" y="170" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff">${safe}</text>`,
  );
}

/** The raw SVG of a sandbox picture, as a server would store the file. */
function svgText(width: number, height: number, body: string): string {
  // Gives plain markup instead of a data URI, because the picture handler sends it as a response
  // body with its own content type.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A delivery photo: a parcel on a doorstep, its colours drawn from `seed`. */
export function deliveryPhotoSvg(seed: number): string {
  const boxes = ['#c8894b', '#b5773e', '#d9a066', '#a86b34'];
  const floors = ['#5b6770', '#6d5d4b', '#4f5d52', '#6a6f7d'];
  // The seed must be a whole number of zero or more; a negative remainder would index outside the
  // array and put "undefined" in the fill.
  const box = boxes[seed % boxes.length];
  // Dropping the two low bits, which chose the box, lets the floor vary separately: seeds 0 to 15
  // give all 16 pairs. Seed 6 takes box 2 and floor 1.
  const floor = floors[(seed >> 2) % floors.length];
  // The remainder runs from 0 to 10, so the tilt stays between -5 and 5 degrees. Seed 6 gives 42 %
  // 11 = 9, a tilt of 4.
  const tilt = ((seed * 7) % 11) - 5;
  // Parcel, tape and label share one group so that they tilt together.
  return svgText(
    640,
    480,
    `<rect width="640" height="480" fill="#d8d2c4"/><rect y="300" width="640" height="180" fill="${floor}"/>` +
      `<rect x="70" y="40" width="170" height="300" rx="6" fill="#3e2f24"/><circle cx="215" cy="200" r="8" fill="#d4b45a"/>` +
      `<g transform="rotate(${tilt} 400 330)"><rect x="290" y="220" width="220" height="160" rx="8" fill="${box}"/>` +
      `<rect x="290" y="220" width="220" height="34" fill="rgba(0,0,0,0.12)"/><rect x="388" y="220" width="24" height="160" fill="#e8d9b0"/>` +
      `<rect x="320" y="300" width="70" height="44" fill="#f4f1ea"/><path d="M328 314 H380 M328 326 H368" stroke="#777" stroke-width="4"/></g>`,
  );
}

/** A driver's portrait: a head and shoulders on a coloured ground. */
export function driverPortraitSvg(ground: string, skin: string): string {
  return svgText(
    200,
    200,
    `<rect width="200" height="200" fill="${ground}"/><circle cx="100" cy="80" r="38" fill="${skin}"/>` +
      `<path d="M30 200 Q30 128 100 128 Q170 128 170 200 Z" fill="#263238"/><path d="M62 66 Q100 24 138 66 Q130 44 100 40 Q70 44 62 66 Z" fill="#1b1b1b"/>`,
  );
}
