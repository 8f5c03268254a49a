import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** A point on the map. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface CameraPosition {
  readonly target: MapPoint;
  readonly zoom: number;
  readonly bearing?: number;
  readonly tilt?: number;
}

export interface MapBounds {
  readonly southwest: MapPoint;
  readonly northeast: MapPoint;
}

/** Points kept free on each side of the view: one figure for all four, or one per side. */
export type MapPadding =
  number | { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };

/** A marker; the icon is PNG bytes, the anchor a fraction of its size ((0.5, 1) = bottom centre). */
export interface MapMarkerData {
  readonly markerId: string;
  readonly position: MapPoint;
  readonly icon: Uint8Array;
  readonly anchor: readonly [number, number];
  readonly infoWindow?: { readonly title: string };
  readonly visible?: boolean;
}

/** A route line; the colour is 0xAARRGGBB, the width in points. */
export interface MapPolylineData {
  readonly id: string;
  readonly color: number;
  readonly points: readonly MapPoint[];
  readonly width: number;
  readonly visible?: boolean;
}

/** Moves the camera of a map that is on screen. */
export interface MapController {
  /** Animates to `target`, keeping the zoom unless one is given; resolves when the camera is at rest. */
  animateToPoint(target: MapPoint, zoom?: number): Promise<void>;
  /** Animates so that `bounds` fit inside the view less `padding` points on each side. */
  animateToBounds(bounds: MapBounds, padding: MapPadding): Promise<void>;
  zoomIn(): Promise<void>;
  zoomOut(): Promise<void>;
  /** Releases the controller; the map itself goes with its component. */
  dispose(): void;
}

export interface MapViewProps {
  initialCameraPosition: CameraPosition;
  markers?: readonly MapMarkerData[];
  polylines?: readonly MapPolylineData[];
  /** Called once, when the map can be moved. */
  onMapCreated?: (controller: MapController) => void;
  onCameraMoveStarted?: () => void;
  onCameraMove?: (position: CameraPosition) => void;
  onCameraIdle?: () => void;
  /** Gestures: drag, pinch and wheel zoom. On unless turned off. */
  gestures?: boolean;
  /**
   * Where the base layer's credit line goes: the lower right corner unless a
   * sheet covers the map's lower part, where the line would show inside the sheet.
   */
  attribution?: 'top' | 'bottom';
  class?: string;
}

export type MapViewComponent = ComponentType<MapViewProps>;

/**
 * Where the map's picture comes from: a tile server (a real build names one
 * in its settings), or a layer drawn by the page itself (the sandbox draws
 * its own places, so no tiles are fetched).
 */
export type MapBaseLayer =
  | { readonly kind: 'tiles'; readonly urlTemplate: string; readonly attribution: string }
  | { readonly kind: 'drawn'; readonly draw: BaseLayerPainter; readonly attribution?: string };

/** Paints one square tile of the base layer: its corners and the canvas to paint on. */
export type BaseLayerPainter = (
  canvas: HTMLCanvasElement,
  tile: { readonly northwest: MapPoint; readonly southeast: MapPoint; readonly zoom: number },
  /** Converts a point to pixels within this tile. */
  toPixel: (point: MapPoint) => { x: number; y: number },
) => void;

type Loader = () => Promise<MapViewComponent>;

let loader: Loader = () => Promise.reject(new Error('No map view installed'));
let loaded: Promise<MapViewComponent> | null = null;
let baseLayer: MapBaseLayer | null = null;

/** The map view adapter, loaded on first use so that the map library stays out of the first screen. */
export function installMapView(load: Loader): void {
  loader = load;
  loaded = null;
}

export function installMapBaseLayer(layer: MapBaseLayer | null): void {
  baseLayer = layer;
}

export function mapBaseLayer(): MapBaseLayer | null {
  return baseLayer;
}

function loadMapView(): Promise<MapViewComponent> {
  loaded ??= loader().catch((e: unknown) => {
    loaded = null;
    throw e;
  });
  return loaded;
}

/** The installed map view; an empty box of the same size until its code has loaded. */
export function MapView(props: MapViewProps) {
  const [component, setComponent] = useState<{ View: MapViewComponent } | null>(null);
  useEffect(() => {
    let live = true;
    loadMapView().then(
      (View) => live && setComponent({ View }),
      (e: unknown) => console.debug('[map view] not loaded', e),
    );
    return () => {
      live = false;
    };
  }, []);
  if (!component) return <div class={`map-view map-view-loading ${props.class ?? ''}`} />;
  const { View } = component;
  return <View {...props} />;
}

/** South-west and north-east corners over all points; one point gives an empty box at it. */
export function boundsOf(points: readonly MapPoint[]): MapBounds | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southwest: { latitude: south, longitude: west }, northeast: { latitude: north, longitude: east } };
}

/** Width and height of PNG bytes, read from the header; null when they are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
