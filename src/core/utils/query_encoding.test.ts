/*
 * Runs the same inputs through both encoders, so each row shows where they agree or differ: the
 * space, the star and the ! ' ( ) group. formQuery is then checked on one mixed record.
 */
import { describe, expect, it } from 'vitest';
import { formEncode, formQuery, uriComponentEncode } from './query_encoding';

describe('query encodings', () => {
  it.each([
    ['space', 'Moi Avenue', 'Moi+Avenue', 'Moi%20Avenue'],
    ['tilde', 'a~b', 'a~b', 'a~b'],
    ['star', 'a*b', 'a%2Ab', 'a*b'],
    ["! ' ( )", "!'()", '%21%27%28%29', "!'()"],
    ['ampersand', 'a&b=c', 'a%26b%3Dc', 'a%26b%3Dc'],
    ['plus', '+254', '%2B254', '%2B254'],
    ['non-ASCII', 'Ngong’ Rd é', 'Ngong%E2%80%99+Rd+%C3%A9', 'Ngong%E2%80%99%20Rd%20%C3%A9'],
    ['emoji', '🚕', '%F0%9F%9A%95', '%F0%9F%9A%95'],
    ['unreserved', 'aZ09-._', 'aZ09-._', 'aZ09-._'],
    ['empty', '', '', ''],
  ])('%s', (_name, text, form, component) => {
    expect(formEncode(text)).toBe(form);
    expect(uriComponentEncode(text)).toBe(component);
  });

  // Keys are encoded as well: "k&y" becomes "k%26y", since a raw ampersand would split the pair in
  // two.
  it('writes pairs in order, an empty value as the bare key, absent as "null", numbers as text', () => {
    expect(formQuery({ id: 11, q: 'a b', module_id: '2', latitude: '', x: null, 'k&y': '~' })).toBe(
      'id=11&q=a+b&module_id=2&latitude&x=null&k%26y=~',
    );
  });
});
