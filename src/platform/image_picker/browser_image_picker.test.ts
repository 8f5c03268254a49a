/*
 * Drives the file-input picker without a real chooser by playing the browser's part. Each test
 * starts a pick, finds the input it put in the page, fires `change` or `cancel` on it, and then
 * checks the answer and that the input is gone.
 */
import { describe, expect, it } from 'vitest';
import { BrowserImagePicker } from './browser_image_picker';

/**
 * Takes the first file input in the page, so it relies on each earlier pick having removed its
 * own.
 */
function lastInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('BrowserImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('asks the %s through the file input', async (source, capture) => {
    const picking = new BrowserImagePicker().pickImage(source);
    const input = lastInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    const file = new File([new Uint8Array([0xff, 0xd8])], 'me.jpg', { type: 'image/jpeg' });
    // An own property shadows the inherited `files`, which would not accept a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(picking).resolves.toEqual({ name: 'me.jpg', file });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives nothing when the chooser is closed', async () => {
    const picking = new BrowserImagePicker().pickImage('gallery');
    lastInput().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
