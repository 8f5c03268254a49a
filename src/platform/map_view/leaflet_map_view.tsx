/*
 * Draws the app's map with Leaflet and hands its owner a controller for moving the camera.
 * Mounting builds the map once, with its base layer, a line layer and a marker layer; later prop
 * changes only refill those two layers. Camera events go out through a ref to the latest props, so
 * handlers attached once still reach the current callbacks. Controller calls return promises that
 * wait for the next camera rest, and after disposal or unmounting they resolve at once without
 * touching the map.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'preact/hooks';
import { argbToCss } from '../../core/utils/theme/project_color';
import { IconUrls } from './icon_urls';
import {
  type BaseLayerPainter,
  type CameraPosition,
  type MapController,
  type MapMarkerData,
  type MapPoint,
  type MapPolylineData,
  type MapViewProps,
  mapBaseLayer,
  pngSize,
} from './map_view';

const toLatLng = (p: MapPoint): L.LatLngTuple => [p.latitude, p.longitude];

function cameraOf(map: L.Map): CameraPosition {
  const c = map.getCenter();
  return { target: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom(), bearing: 0, tilt: 0 };
}

/** Resolves at the next rest of the camera, or soon when the map does not move at all. */
function nextRest(map: L.Map): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      map.off('moveend', done);
      resolve();
    };
    // Whichever comes first, the event or the timer, cancels the other. A move that ends where the
    // camera already is may fire no moveend, and the promise would then stay pending.
    const timer = setTimeout(done, 1500);
    map.once('moveend', done);
  });
}

/** A base layer the page paints itself, one canvas per tile. */
const DrawnLayer = L.GridLayer.extend({
  createTile(this: L.GridLayer & { paint: BaseLayerPainter }, coords: L.Coords) {
    const size = this.getTileSize();
    const canvas = document.createElement('canvas');
    canvas.width = size.x;
    canvas.height = size.y;
    // Leaflet sets this private field when the layer is added to a map, which happens before it
    // asks for tiles.
    const map = (this as unknown as { _map: L.Map })._map;
    // The tile's top left corner in world pixels at this zoom: with 256-pixel tiles, tile (3, 2)
    // starts at (768, 512).
    const origin = L.point(coords.x * size.x, coords.y * size.y);
    const nw = map.unproject(origin, coords.z);
    const se = map.unproject(origin.add(size), coords.z);
    this.paint(
      canvas,
      {
        northwest: { latitude: nw.lat, longitude: nw.lng },
        southeast: { latitude: se.lat, longitude: se.lng },
        zoom: coords.z,
      },
      (p) => {
        // Subtracting the origin makes the tile's northwest corner (0, 0). Points outside the tile
        // give negative values or values beyond its size, so shapes that cross an edge line up
        // with the neighbouring tile.
        const px = map.project([p.latitude, p.longitude], coords.z).subtract(origin);
        return { x: px.x, y: px.y };
      },
    );
    return canvas;
  },
});

function addBaseLayer(map: L.Map): void {
  const layer = mapBaseLayer();
  if (!layer) return;
  if (layer.kind === 'tiles') {
    L.tileLayer(layer.urlTemplate, { attribution: layer.attribution, maxZoom: 19 }).addTo(map);
  } else {
    const drawn = new (DrawnLayer as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({
      maxZoom: 19,
      attribution: layer.attribution,
    });
    // The painter has to be in place before the layer is added, since adding it to a map with a
    // view makes Leaflet call `createTile` at once.
    (drawn as unknown as { paint: BaseLayerPainter }).paint = layer.draw;
    drawn.addTo(map);
  }
}

function iconOf(item: MapMarkerData, url: string): L.Icon {
  // Bytes without a readable PNG header still get a usable box of 24 by 24.
  const size = pngSize(item.icon) ?? { width: 24, height: 24 };
  // Leaflet wants anchors in pixels. A 40 x 50 icon with anchor (0.5, 1) gives the icon anchor
  // [20, 50], its bottom centre, and the popup anchor [0, -50], which is counted from there and so
  // lies on the icon's top edge.
  return L.icon({
    iconUrl: url,
    iconSize: [size.width, size.height],
    iconAnchor: [size.width * item.anchor[0], size.height * item.anchor[1]],
    popupAnchor: [0, -size.height * item.anchor[1]],
  });
}

function syncMarkers(layer: L.LayerGroup, markers: readonly MapMarkerData[], icons: IconUrls): void {
  // The old markers leave the page before `icons.use` releases the addresses they were showing.
  layer.clearLayers();
  const shown = markers.filter((item) => item.visible !== false);
  // One call has to carry the icons of all shown markers, because `use` releases whatever is not
  // in its list. The result has the same order as `shown`, so index i below pairs a marker with
  // its address.
  const urls = icons.use(shown.map((item) => item.icon));
  shown.forEach((item, i) => {
    const marker = L.marker(toLatLng(item.position), {
      icon: iconOf(item, urls[i]),
      keyboard: false,
      title: item.infoWindow?.title ?? '',
      alt: item.infoWindow?.title ?? '',
    });
    if (item.infoWindow?.title) {
      // As text, never as markup.
      const title = document.createElement('span');
      title.textContent = item.infoWindow.title;
      marker.bindPopup(title);
    }
    marker.addTo(layer);
    // The element exists only once the marker is on a map, so the attribute is set after adding
    // it.
    marker.getElement()?.setAttribute('data-marker', item.markerId);
  });
}

function syncPolylines(layer: L.LayerGroup, polylines: readonly MapPolylineData[]): void {
  layer.clearLayers();
  for (const line of polylines) {
    if (line.visible === false) continue;
    L.polyline(line.points.map(toLatLng), {
      color: argbToCss(line.color),
      weight: line.width,
      opacity: 1,
      lineCap: 'butt',
      lineJoin: 'miter',
      interactive: false,
    }).addTo(layer);
  }
}

/** The map view over Leaflet. */
export function LeafletMapView(props: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const markerLayer = useRef<L.LayerGroup | null>(null);
  const lineLayer = useRef<L.LayerGroup | null>(null);
  const icons = useRef(new IconUrls());
  const latest = useRef(props);
  // Refreshed at each render, so the handlers and the timer set up in the mount effect read
  // current props instead of those of the first render.
  latest.current = props;

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const gestures = props.gestures !== false;
    const { target, zoom } = props.initialCameraPosition;
    const m = L.map(el, {
      zoomControl: false,
      attributionControl: false,
      dragging: gestures,
      touchZoom: gestures,
      scrollWheelZoom: gestures,
      doubleClickZoom: gestures,
      boxZoom: false,
      keyboard: false,
      zoomSnap: 1,
    }).setView(toLatLng(target), zoom, { animate: false });
    map.current = m;
    addBaseLayer(m);
    if (mapBaseLayer()?.attribution) {
      const position = props.attribution === 'top' ? 'topleft' : 'bottomright';
      L.control.attribution({ position }).addTo(m);
    }
    lineLayer.current = L.layerGroup().addTo(m);
    markerLayer.current = L.layerGroup().addTo(m);
    // The effects further down also run after the first render and fill the layers again; equal
    // icon bytes then keep their addresses.
    syncPolylines(lineLayer.current, latest.current.polylines ?? []);
    syncMarkers(markerLayer.current, latest.current.markers ?? [], icons.current);

    // Attached after `setView`, so placing the initial camera is not reported to the owner as a
    // movement.
    m.on('movestart', () => latest.current.onCameraMoveStarted?.());
    m.on('move', () => latest.current.onCameraMove?.(cameraOf(m)));
    m.on('moveend', () => latest.current.onCameraIdle?.());
    // For people and browser tests reading the page: the zoom the map shows.
    const showZoom = () => el.setAttribute('data-zoom', String(m.getZoom()));
    // Called once by hand, because the initial `setView` ran before this listener was attached.
    showZoom();
    m.on('zoomend', showZoom);

    let live = true;
    // Leaflet drops a zoom asked for while one is animating; quick presses are
    // kept as a target that the map reaches step by step.
    let zoomTarget: number | null = null;
    const animating = () => (m as unknown as { _animatingZoom?: boolean })._animatingZoom === true;
    // Two quick presses at zoom 14 set the target to 15 and then 16, but only the first starts an
    // animation. When that ends at 15, this handler goes on to 16, and the next zoomend finds the
    // target reached and clears it.
    m.on('zoomend', () => {
      if (zoomTarget === null) return;
      if (zoomTarget === m.getZoom()) zoomTarget = null;
      else m.setZoom(zoomTarget, { animate: true });
    });
    const zoomBy = (step: number): Promise<void> => {
      if (!live) return Promise.resolve();
      // Listening starts before the move is asked for: a move without animation fires moveend
      // during the call itself, and a later listener would miss it and wait for the timer.
      const rest = nextRest(m);
      // Steps count from the pending target when there is one, so a press during an animation adds
      // to the earlier one. The clamp keeps the target within the map's zoom range.
      const target = Math.min(m.getMaxZoom(), Math.max(m.getMinZoom(), (zoomTarget ?? m.getZoom()) + step));
      zoomTarget = target;
      if (!animating()) m.setZoom(target, { animate: true });
      return rest;
    };
    const controller: MapController = {
      animateToPoint: (point, z) => {
        if (!live) return Promise.resolve();
        const rest = nextRest(m);
        m.setView(toLatLng(point), z ?? m.getZoom(), { animate: true });
        return rest;
      },
      animateToBounds: (bounds, padding) => {
        if (!live) return Promise.resolve();
        const rest = nextRest(m);
        const p =
          typeof padding === 'number'
            ? { top: padding, right: padding, bottom: padding, left: padding }
            : padding;
        // Leaflet takes padding as two x, y pairs: top 10, right 20, bottom 200, left 30 becomes
        // [30, 10] and [20, 200].
        m.fitBounds([toLatLng(bounds.southwest), toLatLng(bounds.northeast)], {
          paddingTopLeft: [p.left, p.top],
          paddingBottomRight: [p.right, p.bottom],
          animate: true,
        });
        return rest;
      },
      zoomIn: () => zoomBy(1),
      zoomOut: () => zoomBy(-1),
      // Only turns the controller off; the map is removed by the cleanup of this effect.
      dispose: () => {
        live = false;
      },
    };
    // The container may get its size only after the page has laid out.
    const resize = new ResizeObserver(() => m.invalidateSize({ animate: false }));
    resize.observe(el);
    // Deferred so that the owner gets the controller after the mount effects have run; the cleanup
    // cancels it if the component goes first.
    const ready = setTimeout(() => latest.current.onMapCreated?.(controller), 0);
    // The flag drops first, so a controller still held by the owner cannot move a removed map. The
    // map goes before the icon addresses, so no marker on the page loses its picture.
    return () => {
      live = false;
      clearTimeout(ready);
      resize.disconnect();
      m.remove();
      icons.current.clear();
      map.current = null;
    };
  }, []);

  useEffect(() => {
    if (markerLayer.current) syncMarkers(markerLayer.current, props.markers ?? [], icons.current);
  }, [props.markers]);

  useEffect(() => {
    if (lineLayer.current) syncPolylines(lineLayer.current, props.polylines ?? []);
  }, [props.polylines]);

  return <div ref={host} class={`map-view ${props.class ?? ''}`} data-map="leaflet" />;
}
