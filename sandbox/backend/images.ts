/** Pictures of the sandbox catalogue, drawn as SVG data URIs (no network, no emoji font needed). */

function svg(width: number, height: number, body: string): string {
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
}

const wheel = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#222"/><circle cx="${x}" cy="${y}" r="${r / 2.4}" fill="#bbb"/>`;

export type VehicleShape = 'motorbike' | 'tuktuk' | 'car' | 'van' | 'truck';

/** A side view of a vehicle in the given body colour. */
export function vehicleImage(shape: VehicleShape, colour: string): string {
  const bodies: Record<VehicleShape, string> = {
    motorbike: `<path d="M40 70 L70 45 L100 45 L120 70 Z" fill="${colour}"/><rect x="62" y="32" width="20" height="14" rx="5" fill="#333"/>${wheel(42, 78, 16)}${wheel(122, 78, 16)}`,
    tuktuk: `<path d="M35 80 V40 Q35 25 55 25 H110 Q130 25 135 45 L140 80 Z" fill="${colour}"/><rect x="50" y="33" width="30" height="22" rx="3" fill="#cfe8ff"/>${wheel(50, 82, 13)}${wheel(125, 82, 13)}`,
    car: `<path d="M15 75 V58 Q15 50 25 48 L50 30 Q56 26 64 26 H110 Q120 26 127 33 L145 48 Q160 50 162 60 V75 Z" fill="${colour}"/><path d="M55 34 H84 V48 H40 Z M90 34 H112 L128 48 H90 Z" fill="#cfe8ff"/>${wheel(45, 78, 13)}${wheel(132, 78, 13)}`,
    van: `<path d="M12 78 V30 Q12 20 24 20 H120 Q132 20 142 34 L162 55 V78 Z" fill="${colour}"/><path d="M124 28 L150 55 H124 Z" fill="#cfe8ff"/>${wheel(42, 80, 13)}${wheel(135, 80, 13)}`,
    truck: `<rect x="8" y="22" width="100" height="56" rx="4" fill="#e7e2d6"/><path d="M110 78 V36 H140 L164 58 V78 Z" fill="${colour}"/><path d="M118 42 H138 L154 58 H118 Z" fill="#cfe8ff"/>${wheel(36, 80, 13)}${wheel(138, 80, 13)}`,
  };
  return svg(176, 100, bodies[shape]);
}

/** A home banner: a gradient with a heading. */
export function bannerImage(heading: string, from: string, to: string): string {
  const safe = heading.replace(/[<>&]/g, '');
  return svg(
    686,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="686" height="300" rx="28" fill="url(#g)"/><text x="44" y="170" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff">${safe}</text>`,
  );
}

/** A map-like thumbnail of a past trip. */
export function deliveryImage(colour: string): string {
  return svg(
    240,
    160,
    `<rect width="240" height="160" fill="#eef1e6"/><path d="M0 120 L240 40 M60 0 L110 160" stroke="#fff" stroke-width="14"/><circle cx="48" cy="112" r="10" fill="${colour}"/><circle cx="196" cy="56" r="10" fill="#1b8a3a"/>`,
  );
}
