import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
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
