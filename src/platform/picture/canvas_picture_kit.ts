/*
 * Implements the picture kit with the browser's image element and 2D canvas. `load` gives a
 * picture wrapping a decoded image, a surface's context paints it, and `toPng` encodes what the
 * canvas then holds. The context mostly passes calls straight on, but it draws only pictures made
 * by this kit, since it needs the image element inside them.
 */
import type { DrawingContext, DrawingSurface, Picture, PictureKit } from './picture';

class CanvasPicture implements Picture {
  constructor(readonly image: HTMLImageElement) {}
  get width(): number {
    // The image's own pixel width, independent of any layout size.
    return this.image.naturalWidth;
  }
  get height(): number {
    return this.image.naturalHeight;
  }
}

class CanvasContext implements DrawingContext {
  constructor(private readonly g: CanvasRenderingContext2D) {}
  get fillStyle(): string {
    // A canvas fill can also be a gradient or pattern object, so the value is turned into the
    // string the interface promises.
    return String(this.g.fillStyle);
  }
  set fillStyle(value: string) {
    this.g.fillStyle = value;
  }
  beginPath(): void {
    this.g.beginPath();
  }
  closePath(): void {
    this.g.closePath();
  }
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    this.g.arc(x, y, r, a0, a1);
  }
  moveTo(x: number, y: number): void {
    this.g.moveTo(x, y);
  }
  lineTo(x: number, y: number): void {
    this.g.lineTo(x, y);
  }
  fill(): void {
    this.g.fill();
  }
  clip(): void {
    this.g.clip();
  }
  save(): void {
    this.g.save();
  }
  restore(): void {
    this.g.restore();
  }
  drawPicture(
    p: Picture,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void {
    if (!(p instanceof CanvasPicture)) throw new TypeError('Not a picture of this kit');
    this.g.imageSmoothingQuality = 'high';
    this.g.drawImage(p.image, sx, sy, sw, sh, dx, dy, dw, dh);
  }
}

/** Pictures on the page's 2D canvas. */
export class CanvasPictureKit implements PictureKit {
  load(url: string): Promise<Picture> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      // Without CORS, an image from another origin would taint the canvas and `toBlob` would
      // throw.
      image.crossOrigin = 'anonymous';
      image.decoding = 'async';
      image.onload = () => resolve(new CanvasPicture(image));
      image.onerror = () => reject(new Error('The picture could not be loaded'));
      // Set last, so the request uses the CORS mode above and both handlers are ready.
      image.src = url;
    });
  }

  createSurface(width: number, height: number): DrawingSurface {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No 2D canvas');
    return {
      context: new CanvasContext(g),
      toPng: () =>
        new Promise((resolve, reject) =>
          canvas.toBlob((blob) => {
            // `toBlob` reports failure by passing null, for example for a canvas with zero width
            // or height.
            if (!blob) return reject(new Error('PNG encoding failed'));
            void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
          }, 'image/png'),
        ),
    };
  }
}
