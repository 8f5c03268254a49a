/**
 * Page addresses of marker icons (PNG bytes). The driver's marker is drawn
 * anew at each step of its glide, about 20 times a second; an address made
 * for each would keep every picture alive for the page's life. So icons with
 * the same bytes share one address, and the addresses of icons no marker
 * shows any more are released at the next update.
 */
export class IconUrls {
  /** Per content key, the icons with that key (equal bytes) and their address. */
  private live = new Map<string, { bytes: Uint8Array; url: string }[]>();

  constructor(
    private readonly create: (bytes: Uint8Array) => string = (bytes) =>
      URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })),
    private readonly release: (url: string) => void = (url) => URL.revokeObjectURL(url),
  ) {}

  /** The addresses of `icons`, in order; every other address made before is released. */
  use(icons: readonly Uint8Array[]): string[] {
    const next = new Map<string, { bytes: Uint8Array; url: string }[]>();
    const urls = icons.map((bytes) => {
      const key = contentKey(bytes);
      const kept = next.get(key) ?? [];
      const known = kept.find((e) => sameBytes(e.bytes, bytes)) ?? this.take(key, bytes);
      if (!kept.includes(known)) kept.push(known);
      next.set(key, kept);
      return known.url;
    });
    for (const entries of this.live.values()) for (const e of entries) this.release(e.url);
    this.live = next;
    return urls;
  }

  /** Releases every address (the map is gone). */
  clear(): void {
    this.use([]);
  }

  /** The entry for `bytes` from the previous update, taken out of it, or a new one. */
  private take(key: string, bytes: Uint8Array): { bytes: Uint8Array; url: string } {
    const entries = this.live.get(key) ?? [];
    const at = entries.findIndex((e) => sameBytes(e.bytes, bytes));
    if (at >= 0) return entries.splice(at, 1)[0];
    return { bytes, url: this.create(bytes) };
  }
}

/** Length and an FNV-1a hash of the bytes: equal bytes, equal key. */
function contentKey(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    hash ^= bytes[i];
    hash = Math.imul(hash, 0x01000193);
  }
  return `${bytes.length}:${hash >>> 0}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
