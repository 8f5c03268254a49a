export interface CompressOptions {
  format: 'jpeg' | 'png' | 'webp';
  /** 0 to 100. */
  quality: number;
  /** The result is scaled down no further than this size (it is never enlarged). */
  minWidth: number;
  minHeight: number;
  /** Turn the picture upright by its orientation tag. */
  autoCorrectionAngle: boolean;
  /** Keep the picture's metadata (EXIF). */
  keepExif: boolean;
  inSampleSize: number;
  rotate: number;
  numberOfRetries: number;
}

/** Re-encodes picture files. */
export interface ImageCompressor {
  /** The re-encoded bytes, or null when the picture could not be compressed. */
  compress(file: Blob, options: CompressOptions): Promise<Uint8Array | null>;
}

class MissingImageCompressor implements ImageCompressor {
  async compress(): Promise<Uint8Array | null> {
    return null;
  }
}

let installed: ImageCompressor = new MissingImageCompressor();

export function installImageCompressor(compressor: ImageCompressor): void {
  installed = compressor;
}

export function imageCompressor(): ImageCompressor {
  return installed;
}
