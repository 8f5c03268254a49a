/*
 * Makes up a road between two points and writes it in the shape of a directions reply.
 * `generateRoute` samples a curve, measures it and derives the times from the mode's speed;
 * `routeJson` then adds the texts and the encoded line. Nothing is random, so the same request
 * gets the same road again.
 */
import { encodePolyline, type LatLng } from '../../src/data/maps/maps_web_service';
import { metresBetween } from './places';

/** Average road speeds in km/h, before traffic. */
export const speedsKmh: Readonly<Record<string, number>> = {
  driving: 28,
  two_wheeler: 32,
  bicycling: 14,
  walking: 5,
};

export interface SandboxRoute {
  /**
   * Ordered from start to end, both included.
   */
  readonly points: LatLng[];
  readonly metres: number;
  readonly seconds: number;
  readonly secondsInTraffic: number;
}

/**
 * A believable road between two points: a gentle bend to one side, longer
 * than the straight line. `variant` 1 bends the other way, a little longer but
 * with lighter traffic, so it can win on time in traffic.
 */
export function generateRoute(from: LatLng, to: LatLng, mode: string, variant: 0 | 1 = 0): SandboxRoute {
  // The bend is a share of the line's length, and its sign picks the side.
  const bend = variant === 0 ? 0.12 : -0.2;
  const dLat = to.latitude - from.latitude;
  const dLng = to.longitude - from.longitude;
  const points: LatLng[] = [];
  const steps = 8;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // The sway is zero at both ends, so the road meets the two points asked for. It is largest
    // halfway: from 0,0 to 0,0.1 the middle point of variant 0 is -0.012,0.05.
    const sway = Math.sin(Math.PI * t) * bend;
    points.push({
      latitude: round5(from.latitude + dLat * t - dLng * sway),
      longitude: round5(from.longitude + dLng * t + dLat * sway),
    });
  }
  let straight = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    straight += metresBetween(a.latitude, a.longitude, b.latitude, b.longitude);
  }
  const metres = Math.round(straight * 1.15);
  // Dividing by 3.6 turns km/h into m/s: driving at 28 gives 7.78 m/s, so 7778 m take 1000 s.
  const speed = (speedsKmh[mode] ?? speedsKmh.driving) / 3.6;
  const seconds = Math.round(metres / speed);
  // With these factors 1000 s on the main road become 1300, while 1060 s on the alternative become
  // 1166.
  const traffic = mode === 'walking' ? 1 : variant === 0 ? 1.3 : 1.1;
  return { points, metres, seconds, secondsInTraffic: Math.round(seconds * traffic) };
}

const round5 = (n: number) => Math.round(n * 1e5) / 1e5;

/** "850 m", "12.3 km", as the service writes distances. */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(1)} km`;
}

/** "1 min", "25 mins", "1 hour 5 mins", "1 day 2 hours", as the service writes durations. */
export function durationText(seconds: number): string {
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  // Rounding comes before the split into hours, so 3580 s read "1 hour", not "60 mins". Even 0 s
  // read "1 min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    const rest = minutes % 60;
    return rest === 0 ? plural(hours, 'hour') : `${plural(hours, 'hour')} ${plural(rest, 'min')}`;
  }
  // From a day upwards the minutes are dropped.
  const days = Math.floor(hours / 24);
  const restHours = hours % 24;
  return restHours === 0 ? plural(days, 'day') : `${plural(days, 'day')} ${plural(restHours, 'hour')}`;
}

export function routeJson(
  route: SandboxRoute,
  withTraffic: boolean,
  startAddress: string,
  endAddress: string,
) {
  const first = route.points[0];
  const last = route.points[route.points.length - 1];
  const leg: Record<string, unknown> = {
    distance: { text: distanceText(route.metres), value: route.metres },
    duration: { text: durationText(route.seconds), value: route.seconds },
    start_address: startAddress,
    end_address: endAddress,
    start_location: { lat: first.latitude, lng: first.longitude },
    end_location: { lat: last.latitude, lng: last.longitude },
    steps: [],
  };
  // Without traffic the key is absent, not null.
  if (withTraffic) {
    leg.duration_in_traffic = { text: durationText(route.secondsInTraffic), value: route.secondsInTraffic };
  }
  return {
    summary: 'Sandbox road',
    legs: [leg],
    overview_polyline: { points: encodePolyline(route.points) },
    warnings: [],
    waypoint_order: [],
  };
}
