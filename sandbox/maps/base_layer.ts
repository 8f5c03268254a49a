import type { BaseLayerPainter, MapPoint } from '../../src/platform/map_view/map_view';
import { places } from './places';

/** The places the base map names, for the drawing script. */
export const sandboxPlaces = places;

export interface LabelledPoint {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

/**
 * Paints a light base map onto a canvas area: a pale ground, a faint street
 * grid, and each known place as a dot with its name, so a rider can tell
 * where the pins and the route are without any tile server. Labels that cross
 * a tile edge are painted in both tiles and meet at the edge.
 */
export function paintBaseMap(
  g: CanvasRenderingContext2D,
  width: number,
  height: number,
  zoom: number,
  toPixel: (p: MapPoint) => { x: number; y: number },
  northwest: MapPoint,
  southeast: MapPoint,
  points: readonly LabelledPoint[],
): void {
  g.fillStyle = '#eef0ea';
  g.fillRect(0, 0, width, height);
  // Streets: a grid in degrees, finer as the map zooms in.
  const step = zoom >= 15 ? 0.0025 : zoom >= 13 ? 0.005 : zoom >= 11 ? 0.02 : 0.1;
  g.strokeStyle = '#ffffff';
  g.lineWidth = zoom >= 13 ? 3 : 1.5;
  g.beginPath();
  for (
    let lat = Math.floor(southeast.latitude / step) * step;
    lat <= northwest.latitude + step;
    lat += step
  ) {
    const y = toPixel({ latitude: lat, longitude: northwest.longitude }).y;
    g.moveTo(0, y);
    g.lineTo(width, y);
  }
  for (
    let lng = Math.floor(northwest.longitude / step) * step;
    lng <= southeast.longitude + step;
    lng += step
  ) {
    const x = toPixel({ latitude: northwest.latitude, longitude: lng }).x;
    g.moveTo(x, 0);
    g.lineTo(x, height);
  }
  g.stroke();
  g.font = `600 ${zoom >= 14 ? 12 : 10}px sans-serif`;
  g.textBaseline = 'middle';
  for (const p of points) {
    const { x, y } = toPixel({ latitude: p.lat, longitude: p.lng });
    if (x < -220 || x > width + 220 || y < -20 || y > height + 20) continue;
    g.fillStyle = '#8a94a6';
    g.beginPath();
    g.arc(x, y, 4, 0, Math.PI * 2);
    g.fill();
    g.lineWidth = 3;
    g.lineJoin = 'round';
    g.strokeStyle = 'rgba(255,255,255,0.9)';
    g.strokeText(p.name, x + 8, y);
    g.fillStyle = '#4a5468';
    g.fillText(p.name, x + 8, y);
  }
}

/** The sandbox's base layer: its own places, drawn on the page. */
export const sandboxBaseLayerPainter: BaseLayerPainter = (canvas, tile, toPixel) => {
  const g = canvas.getContext('2d');
  if (!g) return;
  paintBaseMap(g, canvas.width, canvas.height, tile.zoom, toPixel, tile.northwest, tile.southeast, places);
};
