import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export const designWidth = 375;
export const designHeight = 812;

/** How the 375 x 812 design is fitted into a window of the given size. */
export function frameFor(width: number, height: number): { scale: number; width: number; height: number } {
  const scale = Math.min(width / designWidth, height / designHeight);
  // A tall phone gets the full height of its screen; a wide window shows the design framed.
  const frameHeight = width / designWidth <= height / designHeight ? height / scale : designHeight;
  return { scale, width: designWidth, height: frameHeight };
}

/** Lays the app out at the design size and scales it to the window. */
export function ScaledFrame({ children }: { children: ComponentChildren }) {
  const [size, setSize] = useState(() => ({ w: window.innerWidth, h: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ w: window.innerWidth, h: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  const frame = frameFor(size.w, size.h);
  return (
    <div
      class="scaled-frame"
      style={{
        width: `${frame.width}px`,
        height: `${frame.height}px`,
        transform: `scale(${frame.scale})`,
        left: `${(size.w - frame.width * frame.scale) / 2}px`,
      }}
    >
      {children}
    </div>
  );
}
