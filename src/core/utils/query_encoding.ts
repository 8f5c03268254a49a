/**
 * Query-value encodings. They differ on the space and on `! * ' ( )`, and the
 * browser's `URLSearchParams` matches neither (it keeps "*" and encodes "~"),
 * so every query is built with these.
 */

const hex = (byte: number) => `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
const utf8 = new TextEncoder();

function percentEncode(text: string, keep: RegExp, spaceAsPlus: boolean): string {
  let out = '';
  for (const ch of text) {
    if (keep.test(ch)) out += ch;
    else if (ch === ' ' && spaceAsPlus) out += '+';
    else for (const byte of utf8.encode(ch)) out += hex(byte);
  }
  return out;
}

/** Form encoding: UTF-8 percent-encoding of all but letters, digits and `- . _ ~`; a space is "+". */
export function formEncode(text: string): string {
  return percentEncode(text, /^[A-Za-z0-9\-._~]$/, true);
}

/** URI-component encoding: also keeps `! * ' ( )`; a space is "%20". */
export function uriComponentEncode(text: string): string {
  return percentEncode(text, /^[A-Za-z0-9\-._~!*'()]$/, false);
}

/** The text form of a query value: a number as its decimal text, an absent value as "null". */
export function queryText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Form-encoded pairs in the map's order, joined by "&"; a pair whose value is
 * the empty text is written as the bare key.
 */
export function formQuery(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([key, value]) => {
      const text = queryText(value);
      return text === '' ? formEncode(key) : `${formEncode(key)}=${formEncode(text)}`;
    })
    .join('&');
}
