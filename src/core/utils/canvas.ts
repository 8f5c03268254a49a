/**
 * Makes `canvas` ready for a frame: its backing store sized to its box at the
 * device's pixel ratio (resized only when that changed), cleared, and drawn in
 * CSS pixels. Gives the box's size.
 */
export function clearedCanvas(
  canvas: HTMLCanvasElement,
  g: CanvasRenderingContext2D,
): { width: number; height: number } {
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
  if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.clearRect(0, 0, width, height);
  return { width, height };
}
