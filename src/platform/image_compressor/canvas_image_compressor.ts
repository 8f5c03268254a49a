import type { CompressOptions, ImageCompressor } from './image_compressor';

/**
 * Re-encodes through a canvas. Drawing drops every metadata block, so
 * `keepExif` cannot be honoured and is ignored; the orientation tag is applied
 * while decoding when `autoCorrectionAngle` is set.
 */
export class CanvasImageCompressor implements ImageCompressor {
  async compress(file: Blob, o: CompressOptions): Promise<Uint8Array | null> {
    for (let attempt = 0; attempt < Math.max(1, o.numberOfRetries); attempt++) {
      try {
        return await this.once(file, o);
      } catch {
        // Decoding can fail transiently on memory pressure; try again.
      }
    }
    return null;
  }

  private async once(file: Blob, o: CompressOptions): Promise<Uint8Array | null> {
    const bitmap = await createImageBitmap(file, {
      imageOrientation: o.autoCorrectionAngle ? 'from-image' : 'none',
    });
    const sample = Math.max(1, o.inSampleSize);
    const scale = Math.min(1, Math.max(o.minWidth / bitmap.width, o.minHeight / bitmap.height)) / sample;
    const quarterTurn = Math.abs(o.rotate % 180) === 90;
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = quarterTurn ? h : w;
    canvas.height = quarterTurn ? w : h;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.translate(canvas.width / 2, canvas.height / 2);
    g.rotate((o.rotate * Math.PI) / 180);
    g.drawImage(bitmap, -w / 2, -h / 2, w, h);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, `image/${o.format}`, o.quality / 100),
    );
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }
}
