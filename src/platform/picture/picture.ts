/** A decoded picture that can be painted on a drawing surface. */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

/** The drawing operations the app uses (a subset of the 2D canvas). */
export interface DrawingContext {
  fillStyle: string;
  beginPath(): void;
  closePath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  fill(): void;
  clip(): void;
  save(): void;
  restore(): void;
  drawPicture(
    picture: Picture,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
}

export interface DrawingSurface {
  readonly context: DrawingContext;
  /** The surface encoded as PNG. */
  toPng(): Promise<Uint8Array>;
}

/** Picture decoding, drawing and PNG encoding. */
export interface PictureKit {
  /**
   * Decodes the picture at `url`. A picture from another origin is asked for
   * with CORS, so a server that does not allow it fails here rather than
   * spoiling the drawing it would be painted on.
   */
  load(url: string): Promise<Picture>;
  createSurface(width: number, height: number): DrawingSurface;
}

/** Stands in until a real kit is installed; every call fails. */
class MissingPictureKit implements PictureKit {
  load(): Promise<Picture> {
    return Promise.reject(new Error('No picture kit installed'));
  }
  createSurface(): DrawingSurface {
    throw new Error('No picture kit installed');
  }
}

let installed: PictureKit = new MissingPictureKit();

export function installPictureKit(kit: PictureKit): void {
  installed = kit;
}

export function pictureKit(): PictureKit {
  return installed;
}
