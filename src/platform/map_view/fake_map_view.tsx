import { useEffect, useRef } from 'preact/hooks';
import type {
  CameraPosition,
  MapBounds,
  MapController,
  MapPadding,
  MapPoint,
  MapViewProps,
} from './map_view';

/** How long one camera animation takes, as Leaflet's pans and zooms do (0.25 s). */
export const fakeAnimationMs = 250;

export type FakeMapCall =
  | { readonly kind: 'point'; readonly target: MapPoint; readonly zoom: number }
  | { readonly kind: 'bounds'; readonly bounds: MapBounds; readonly padding: MapPadding }
  | { readonly kind: 'zoom'; readonly zoom: number };

/**
 * A map for component tests. Like the real one it reports ready only after
 * it has been mounted (a later turn of the event loop), takes time for every
 * camera move with a move start, moves and a rest, and fails when used after
 * it was disposed.
 */
export class FakeMap {
  static readonly instances: FakeMap[] = [];
  static get last(): FakeMap | undefined {
    return FakeMap.instances[FakeMap.instances.length - 1];
  }
  static reset(): void {
    FakeMap.instances.length = 0;
  }

  camera: CameraPosition;
  readonly calls: FakeMapCall[] = [];
  controller: MapController | null = null;
  removed = false;
  disposed = false;

  constructor(public props: MapViewProps) {
    this.camera = props.initialCameraPosition;
  }

  /** A camera move as the rider's drag or an animation makes it: start, steps, rest. */
  async move(target: MapPoint, zoom = this.camera.zoom, ms = fakeAnimationMs): Promise<void> {
    this.check();
    const from = this.camera.target;
    this.props.onCameraMoveStarted?.();
    const steps = 2;
    for (let i = 1; i <= steps; i++) {
      await new Promise((r) => setTimeout(r, ms / steps));
      if (this.removed) return;
      const t = i / steps;
      this.camera = {
        ...this.camera,
        zoom,
        target: {
          latitude: from.latitude + (target.latitude - from.latitude) * t,
          longitude: from.longitude + (target.longitude - from.longitude) * t,
        },
      };
      this.props.onCameraMove?.(this.camera);
    }
    this.props.onCameraIdle?.();
  }

  private check(): void {
    if (this.removed || this.disposed) throw new Error('The map is no longer on screen');
  }

  makeController(): MapController {
    return {
      animateToPoint: (target, zoom) => {
        this.check();
        this.calls.push({ kind: 'point', target, zoom: zoom ?? this.camera.zoom });
        return this.move(target, zoom);
      },
      animateToBounds: (bounds, padding) => {
        this.check();
        this.calls.push({ kind: 'bounds', bounds, padding });
        const centre = {
          latitude: (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
          longitude: (bounds.southwest.longitude + bounds.northeast.longitude) / 2,
        };
        return this.move(centre);
      },
      zoomIn: () => {
        this.check();
        this.calls.push({ kind: 'zoom', zoom: this.camera.zoom + 1 });
        return this.move(this.camera.target, this.camera.zoom + 1);
      },
      zoomOut: () => {
        this.check();
        this.calls.push({ kind: 'zoom', zoom: this.camera.zoom - 1 });
        return this.move(this.camera.target, this.camera.zoom - 1);
      },
      dispose: () => {
        this.disposed = true;
      },
    };
  }
}

export function FakeMapView(props: MapViewProps) {
  const map = useRef<FakeMap | null>(null);
  if (!map.current) {
    map.current = new FakeMap(props);
    FakeMap.instances.push(map.current);
  }
  map.current.props = props;
  useEffect(() => {
    const m = map.current!;
    const timer = setTimeout(() => {
      m.controller = m.makeController();
      m.props.onMapCreated?.(m.controller);
    }, 0);
    return () => {
      clearTimeout(timer);
      m.removed = true;
    };
  }, []);
  return (
    <div
      class={`map-view ${props.class ?? ''}`}
      data-testid="map-view"
      data-markers={(props.markers ?? []).map((m) => m.markerId).join(',')}
      data-polylines={(props.polylines ?? []).map((p) => p.id).join(',')}
    />
  );
}
