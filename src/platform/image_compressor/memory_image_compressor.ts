import type { CompressOptions, ImageCompressor } from './image_compressor';

/** Compression without a canvas (tests): records each call and gives back `output`. */
export class MemoryImageCompressor implements ImageCompressor {
  readonly calls: { size: number; options: CompressOptions }[] = [];

  /** What the next compressions give; null stands for a compressor that fails. */
  output: Uint8Array | null = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

  async compress(file: Blob, options: CompressOptions): Promise<Uint8Array | null> {
    this.calls.push({ size: file.size, options });
    return this.output;
  }
}
