import { vi } from 'vitest';
import { settings } from '../../core/settings';

/**
 * Records every maps URL exactly as the app hands it to fetch (a Request
 * would re-encode some characters), while the requests still go through.
 */
export function recordMapsUrls(): string[] {
  const urls: string[] = [];
  const original = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.startsWith(settings.maps.baseUrl)) urls.push(url);
    return original(input, init);
  });
  return urls;
}

/** The URL's text after the path and before the key. */
export function queryOf(url: string): string {
  return url.slice(url.indexOf('?') + 1).replace(/&key=[^&]*$/, '');
}
