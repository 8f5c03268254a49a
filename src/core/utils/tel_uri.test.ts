/*
 * Compares whole addresses: outer blanks vanish, an inner one becomes "%20", and blank-only input
 * leaves the bare "tel:".
 */
import { describe, expect, it } from 'vitest';
import { telUri } from './tel_uri';

describe('telUri', () => {
  it.each([
    ['+254 712345678 ', 'tel:+254%20712345678'],
    ['999', 'tel:999'],
    ['', 'tel:'],
    ['  ', 'tel:'],
    ['112#?x=1', 'tel:112%23%3Fx%3D1'],
  ])('%j gives %s', (number, uri) => {
    expect(telUri(number)).toBe(uri);
  });
});
