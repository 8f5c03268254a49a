import type { DrawingContext, DrawingSurface, Picture, PictureKit } from './picture';

/** The PNG signature: what `toPng` of a memory surface gives. */
export const memoryPng = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface RecordedSurface {
  width: number;
  height: number;
  /** Each call and property set, numbers rounded to two places ("arc(50,50,44,0,6.28)"). */
  ops: string[];
}

/**
 * Pictures without a screen (tests, runtimes without a canvas). Every address
 * loads as a picture of `sizes[url]` (100 x 100 when not given) unless it is
 * listed in `unreachable`, which fails as a photo its server will not share.
 */
export class MemoryPictureKit implements PictureKit {
  readonly loads: string[] = [];
  readonly surfaces: RecordedSurface[] = [];

  constructor(
    readonly sizes: Record<string, Picture> = {},
    readonly unreachable = new Set<string>(),
  ) {}

  async load(url: string): Promise<Picture> {
    this.loads.push(url);
    if (url === '' || this.unreachable.has(url)) throw new Error(`The picture ${url} could not be loaded`);
    return this.sizes[url] ?? { width: 100, height: 100 };
  }

  createSurface(width: number, height: number): DrawingSurface {
    const surface: RecordedSurface = { width, height, ops: [] };
    this.surfaces.push(surface);
    const show = (a: unknown) => (typeof a === 'number' ? String(Math.round(a * 100) / 100) : 'picture');
    let fill = '';
    const context: DrawingContext = {
      get fillStyle() {
        return fill;
      },
      set fillStyle(value: string) {
        fill = value;
        surface.ops.push(`fillStyle=${value}`);
      },
      beginPath: () => surface.ops.push('beginPath()'),
      closePath: () => surface.ops.push('closePath()'),
      arc: (...a: number[]) => surface.ops.push(`arc(${a.map(show).join(',')})`),
      moveTo: (...a: number[]) => surface.ops.push(`moveTo(${a.map(show).join(',')})`),
      lineTo: (...a: number[]) => surface.ops.push(`lineTo(${a.map(show).join(',')})`),
      fill: () => surface.ops.push('fill()'),
      clip: () => surface.ops.push('clip()'),
      save: () => surface.ops.push('save()'),
      restore: () => surface.ops.push('restore()'),
      drawPicture: (...a: unknown[]) => surface.ops.push(`drawPicture(${a.map(show).join(',')})`),
    };
    return { context, toPng: async () => memoryPng.slice() };
  }
}
