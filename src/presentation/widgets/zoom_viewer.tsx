import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';

export const minScale = 1;
export const maxScale = 4;
const doubleTapMs = 300;
const doubleTapScale = 2.5;
/** A tap is shorter than this and moves less than the slop. */
const tapMs = 250;
const tapSlop = 10;

interface ZoomViewerProps {
  children: ComponentChildren;
  /** Told when the content becomes zoomed in or back to its whole size. */
  onZoomChanged?: (zoomed: boolean) => void;
}

/**
 * Pinch to zoom (1x to 4x), drag to pan a zoomed picture, double tap to zoom
 * in or back out; a wheel with Ctrl zooms on a desktop. Transforms are set on
 * the element directly, not through renders.
 */
export function ZoomViewer({ children, onZoomChanged }: ZoomViewerProps) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const view = useRef({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{
    dist: number;
    scale: number;
    x: number;
    y: number;
    cx: number;
    cy: number;
  } | null>(null);
  /** When the last quick tap ended, and where the current single touch began. */
  const lastTap = useRef(0);
  const press = useRef<{ x: number; y: number; t: number; moved: boolean } | null>(null);

  const apply = (animate: boolean) => {
    const el = content.current;
    const b = box.current;
    if (!el || !b) return;
    const v = view.current;
    v.scale = Math.max(minScale, Math.min(maxScale, v.scale));
    // The picture cannot be dragged past its edges.
    const limitX = (b.clientWidth * (v.scale - 1)) / 2;
    const limitY = (b.clientHeight * (v.scale - 1)) / 2;
    v.x = Math.max(-limitX, Math.min(limitX, v.x));
    v.y = Math.max(-limitY, Math.min(limitY, v.y));
    el.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    el.style.transform = `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
    onZoomChanged?.(v.scale > 1.01);
  };

  const zoomAt = (scale: number, cx: number, cy: number, animate: boolean) => {
    const b = box.current;
    if (!b) return;
    const r = b.getBoundingClientRect();
    const v = view.current;
    // Keep the point under the fingers where it is.
    const px = cx - (r.left + r.width / 2);
    const py = cy - (r.top + r.height / 2);
    const k = scale / v.scale;
    v.x = px - (px - v.x) * k;
    v.y = py - (py - v.y) * k;
    v.scale = scale;
    apply(animate);
  };

  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2 };
  };

  const zoomed = () => view.current.scale > 1.01;

  return (
    <div
      ref={box}
      class="zoom-viewer"
      style={{ width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) {
          const s = spread();
          const v = view.current;
          gesture.current = { dist: s.dist, scale: v.scale, x: v.x, y: v.y, cx: s.cx, cy: s.cy };
        }
        press.current =
          pointers.current.size === 1 ? { x: e.clientX, y: e.clientY, t: e.timeStamp, moved: false } : null;
        if (zoomed() || pointers.current.size > 1) e.stopPropagation();
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        if (!last) return;
        const point = { x: e.clientX, y: e.clientY };
        pointers.current.set(e.pointerId, point);
        const p = press.current;
        if (p && Math.hypot(point.x - p.x, point.y - p.y) > tapSlop) p.moved = true;
        const g = gesture.current;
        if (pointers.current.size >= 2 && g && g.dist > 0) {
          const s = spread();
          view.current = { scale: g.scale, x: g.x, y: g.y };
          zoomAt(g.scale * (s.dist / g.dist), g.cx, g.cy, false);
          view.current.x += s.cx - g.cx;
          view.current.y += s.cy - g.cy;
          apply(false);
          e.stopPropagation();
        } else if (zoomed()) {
          view.current.x += point.x - last.x;
          view.current.y += point.y - last.y;
          apply(false);
          e.stopPropagation();
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) gesture.current = null;
        // Two quick taps in a row, without moving: zoom in there, or back out.
        const p = press.current;
        press.current = null;
        if (p && !p.moved && e.timeStamp - p.t < tapMs) {
          if (e.timeStamp - lastTap.current < doubleTapMs) {
            lastTap.current = 0;
            if (zoomed()) {
              view.current = { scale: 1, x: 0, y: 0 };
              apply(true);
            } else zoomAt(doubleTapScale, e.clientX, e.clientY, true);
          } else lastTap.current = e.timeStamp;
        } else lastTap.current = 0;
        if (zoomed()) e.stopPropagation();
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        gesture.current = null;
      }}
      onWheel={(e) => {
        if (!e.ctrlKey) return;
        e.preventDefault();
        zoomAt(view.current.scale * Math.exp(-e.deltaY / 200), e.clientX, e.clientY, false);
      }}
    >
      <div ref={content} class="zoom-viewer-content" style={{ width: '100%', height: '100%' }}>
        {children}
      </div>
    </div>
  );
}
