import { useRef, useState } from 'preact/hooks';

/** How far a press may travel before it counts as a drag, not a tap. */
const tapSlop = 10;

/**
 * Touch handling of the pressable pieces. The action runs on `click`: after a
 * touch the browser sends that click last, so nothing the action opens can
 * receive it, and it sends none for a touch that slid off or turned into a
 * scroll. Pointer events only drive the pressed look. On a `<button>` the
 * click also carries Enter and Space; an element with `role="button"` adds
 * `pressKeys` for those.
 */
export function usePress(onTap: () => void, enabled = true) {
  const [pressed, setPressed] = useState(false);
  const start = useRef<{ x: number; y: number } | null>(null);
  // A mouse drag that travelled (the list's pull) still ends in a click.
  const dragged = useRef(false);
  const release = () => {
    start.current = null;
    setPressed(false);
  };
  return {
    pressed,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        if (e.button !== 0) return;
        // A touch is captured by the element it went down on, which would hide
        // the finger leaving it; without the capture the press ends on leave.
        const el = e.currentTarget as Element;
        if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
        start.current = { x: e.clientX, y: e.clientY };
        dragged.current = false;
        if (enabled) setPressed(true);
      },
      onPointerMove: (e: PointerEvent) => {
        const s = start.current;
        if (!s) return;
        const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
        const off = e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
        const travelled = Math.hypot(e.clientX - s.x, e.clientY - s.y) > tapSlop;
        if (travelled) dragged.current = true;
        if (off || travelled) release();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      onClick: (e: MouseEvent) => {
        const drag = dragged.current && e.detail !== 0;
        dragged.current = false;
        if (enabled && !drag) onTap();
      },
    },
  };
}

/** Enter and Space for an element that is a button by its role only. */
export function pressKeys(onTap: () => void) {
  return {
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  };
}
