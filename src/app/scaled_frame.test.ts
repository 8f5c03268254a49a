import { describe, expect, it } from 'vitest';
import { frameFor } from './scaled_frame';

describe('the frame for a window', () => {
  it.each([
    // Portrait phones: the whole width, and the screen's height at that scale.
    [360, 640, { scale: 0.96, height: 666.67, left: 0 }],
    [320, 480, { scale: 0.8533, height: 562.5, left: 0 }],
    [390, 844, { scale: 1.04, height: 811.54, left: 0 }],
    [412, 915, { scale: 1.0987, height: 832.83, left: 0 }],
    [480, 1000, { scale: 1.28, height: 781.25, left: 0 }],
    // A portrait window wider than a phone keeps the design's proportions, centred.
    [768, 1024, { scale: 1.2611, height: 812, left: 147.52 }],
    // Landscape and desktop windows too.
    [1280, 800, { scale: 0.9852, height: 812, left: 455.26 }],
    [844, 390, { scale: 0.4803, height: 812, left: 331.94 }],
  ])('%i x %i', (width, height, expected) => {
    const frame = frameFor(width, height);
    expect(frame.width).toBe(375);
    expect(frame.scale).toBeCloseTo(expected.scale, 3);
    expect(frame.height).toBeCloseTo(expected.height, 1);
    expect(frame.left).toBeCloseTo(expected.left, 1);
  });
});
