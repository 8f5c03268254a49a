/** Reads files shipped with the app ("assets/..."). */
export interface AssetLoader {
  loadString(path: string): Promise<string>;
  /** An address the page can load the asset from (images, animations). */
  url(path: string): string;
}

/** Assets served beside the page. */
export class HttpAssetLoader implements AssetLoader {
  constructor(private readonly base: string = import.meta.env.BASE_URL) {}

  url(path: string): string {
    return `${this.base}${path}`;
  }

  async loadString(path: string): Promise<string> {
    const response = await fetch(this.url(path));
    if (!response.ok) throw new Error(`Asset ${path}: ${response.status}`);
    return response.text();
  }
}

let installed: AssetLoader = new HttpAssetLoader();

export function installAssetLoader(loader: AssetLoader): void {
  installed = loader;
}

export function assets(): AssetLoader {
  return installed;
}
