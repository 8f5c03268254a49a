import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export const designWidth = 375;
export const designHeight = 812;

/** Portrait windows this wide are phones: the frame takes their whole width. */
const phoneWidths = { min: 320, max: 480 };

export interface Frame {
  /** Layout size of the frame, in design points. */
  width: number;
  height: number;
  /** Design points to window pixels. */
  scale: number;
  /** Window pixels from the left edge to the frame. */
  left: number;
}

/**
 * How the 375-wide design is fitted into a window. A portrait phone gets its
 * whole screen: the width scaled to the design's, and a layout height of the
 * screen's height at that scale (taller or shorter than 812; screens scroll
 * what does not fit). Any other window shows the design's proportions, centred.
 */
export function frameFor(width: number, height: number): Frame {
  if (height >= width && width >= phoneWidths.min && width <= phoneWidths.max) {
    const scale = width / designWidth;
    return { width: designWidth, height: height / scale, scale, left: 0 };
  }
  const scale = Math.min(width / designWidth, height / designHeight);
  // A window taller than the design gets its full height; a wide one shows the design framed.
  const frameHeight = width / designWidth <= height / designHeight ? height / scale : designHeight;
  return { width: designWidth, height: frameHeight, scale, left: (width - designWidth * scale) / 2 };
}

/** Lays the app out at the design width and zooms it to the window; a new window size lays it out again. */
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
        // Zoom, not a scale transform: a transform resamples the frame's edge, so at
        // fractional device pixels the last column blends with what lies behind it.
        // A zoomed element's own offsets are zoomed too, hence the left in design points.
        zoom: String(frame.scale),
        left: `${frame.left / frame.scale}px`,
      }}
    >
      {children}
    </div>
  );
}
