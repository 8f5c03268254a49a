import { useRef, useState } from 'preact/hooks';

/**
 * Touch handling of the pressable pieces: down presses, up releases and then
 * acts, a touch that is cancelled or slides off releases without acting.
 * A keyboard activation acts at once.
 */
export function usePress(onTap: () => void, enabled = true) {
  const [pressed, setPressed] = useState(false);
  const down = useRef(false);
  const release = () => {
    down.current = false;
    setPressed(false);
  };
  return {
    pressed,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        if (e.button !== 0) return;
        down.current = true;
        if (enabled) setPressed(true);
      },
      onPointerUp: () => {
        if (!down.current) return;
        release();
        onTap();
      },
      onPointerMove: (e: PointerEvent) => {
        if (!down.current) return;
        const r = (e.currentTarget as HTMLElement).getBoundingClientRect();
        const off = e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
        if (off) release();
      },
      onPointerCancel: release,
      onPointerLeave: release,
      onClick: (e: MouseEvent) => {
        // Pointer taps act on release above; a click without a pointer is the keyboard's.
        if (e.detail === 0) onTap();
      },
    },
  };
}
