import { describe, expect, it } from 'vitest';
import { IconUrls } from './icon_urls';

function recorded() {
  const made: string[] = [];
  const released: string[] = [];
  const urls = new IconUrls(
    (bytes) => {
      // The running count goes into the address, so making one twice for equal bytes would give
      // two different strings and fail the comparisons.
      const url = `blob:${made.length}:${bytes.join(',')}`;
      made.push(url);
      return url;
    },
    (url) => released.push(url),
  );
  return { urls, made, released };
}

describe('marker icon addresses', () => {
  it('gives icons with equal bytes one address across updates, as a glide redraws the same marker', () => {
    const { urls, made, released } = recorded();
    const first = urls.use([new Uint8Array([1, 2]), new Uint8Array([9])]);
    // Twenty steps of the glide: new arrays, the same pictures.
    for (let step = 0; step < 20; step++) {
      expect(urls.use([new Uint8Array([1, 2]), new Uint8Array([9])])).toEqual(first);
    }
    expect(made).toHaveLength(2);
    expect(released).toEqual([]);
  });

  it('releases the address of an icon no marker shows any more, and all of them when the map goes', () => {
    const { urls, made, released } = recorded();
    const [photo, pin] = urls.use([new Uint8Array([1]), new Uint8Array([2])]);
    const [samePin, otherPhoto] = urls.use([new Uint8Array([2]), new Uint8Array([3])]);
    expect(samePin).toBe(pin);
    expect(released).toEqual([photo]);
    urls.clear();
    // Sorted on both sides because the order of release does not matter; equal lists also show
    // that no address was released twice.
    expect(released.sort()).toEqual([photo, pin, otherPhoto].sort());
    expect(made).toHaveLength(3);
  });

  it('gives other bytes another address, and equal bytes in one update one address', () => {
    const { urls } = recorded();
    const [a, b, again] = urls.use([new Uint8Array([1, 2]), new Uint8Array([2, 1]), new Uint8Array([1, 2])]);
    expect(a).not.toBe(b);
    expect(again).toBe(a);
  });
});
