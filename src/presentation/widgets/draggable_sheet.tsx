import type { ComponentChildren, RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import './draggable_sheet.css';

interface DraggableSheetProps {
  /** Heights as fractions of the screen's height. */
  initial: number;
  min: number;
  max: number;
  class?: string;
  children: ComponentChildren;
}

/**
 * Drag handlers for a sheet whose height follows the finger between `min` and
 * `max` (fractions of its parent's height), set on the element directly,
 * without a render per move. Put `sheet` on the sheet and `handlers` on its grip.
 */
export function useSheetDrag(min: number, max: number) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; height: number; screen: number } | null>(null);

  const onPointerDown = (e: PointerEvent) => {
    const el = sheet.current;
    const screen = el?.parentElement?.clientHeight ?? 0;
    if (!el || screen === 0) return;
    drag.current = { y: e.clientY, height: el.getBoundingClientRect().height, screen };
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    const el = sheet.current;
    if (!d || !el) return;
    const height = Math.min(max * d.screen, Math.max(min * d.screen, d.height + (d.y - e.clientY)));
    el.style.height = `${(height / d.screen) * 100}%`;
  };
  const onPointerUp = () => {
    drag.current = null;
  };
  return {
    sheet,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp },
  };
}

/**
 * A finger that moves on the sheet's content moves the sheet first: upwards
 * until it is `max` high, the rest of the same move scrolling `list`;
 * downwards, with `list` at its top, until it is `min` high. Any other move
 * scrolls the list as usual, and a tap on a control inside still acts (only
 * moves are held back from the browser). Heights are fractions of the sheet's
 * parent, as for `useSheetDrag`, whose grip handlers should then leave touches
 * to this.
 */
export function useSheetContentDrag(
  sheet: RefObject<HTMLElement | null>,
  area: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  min: number,
  max: number,
) {
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    let drag: {
      y: number;
      height: number;
      screen: number;
      scroll: number;
      moves: 'sheet' | 'list' | null;
    } | null = null;
    const start = (e: TouchEvent) => {
      const box = sheet.current;
      const screen = box?.parentElement?.clientHeight ?? 0;
      if (e.touches.length !== 1 || !box || screen === 0) {
        drag = null;
        return;
      }
      const height = box.getBoundingClientRect().height / zoomOf(box);
      drag = { y: e.touches[0].clientY, height, screen, scroll: list.current?.scrollTop ?? 0, moves: null };
    };
    const move = (e: TouchEvent) => {
      const d = drag;
      const box = sheet.current;
      if (!d || !box || e.touches.length !== 1) return;
      // Finger travel upwards, in the sheet's own points.
      const up = (d.y - e.touches[0].clientY) / zoomOf(box);
      if (d.moves === null) {
        if (up === 0) return;
        const atTop = (list.current?.scrollTop ?? 0) <= 0;
        const grows = up > 0 && d.height < max * d.screen - 0.5;
        const shrinks = up < 0 && atTop && d.height > min * d.screen + 0.5;
        d.moves = grows || shrinks ? 'sheet' : 'list';
      }
      if (d.moves !== 'sheet' || !e.cancelable) return;
      e.preventDefault();
      const wanted = d.height + up;
      const height = Math.min(max * d.screen, Math.max(min * d.screen, wanted));
      box.style.height = `${(height / d.screen) * 100}%`;
      const l = list.current;
      if (l) l.scrollTop = d.scroll + Math.max(0, wanted - max * d.screen);
    };
    const end = () => {
      drag = null;
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);
}

/** The zoom of the frame the element lies in: its drawn size over its laid-out one. */
function zoomOf(el: HTMLElement): number {
  const drawn = el.getBoundingClientRect().width;
  return el.offsetWidth > 0 && drawn > 0 ? drawn / el.offsetWidth : 1;
}

/**
 * A bottom sheet the rider drags between two heights by its top part; its
 * content scrolls inside.
 */
export function DraggableSheet({ initial, min, max, class: extra, children }: DraggableSheetProps) {
  const { sheet, handlers } = useSheetDrag(min, max);
  return (
    <div ref={sheet} class={`draggable-sheet ${extra ?? ''}`} style={{ height: `${initial * 100}%` }}>
      <div class="draggable-sheet-grip" {...handlers}>
        <span class="draggable-sheet-handle" />
      </div>
      <div class="draggable-sheet-content">{children}</div>
    </div>
  );
}
