import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize_html';

/** Parses the sanitised text the way the page will render it. */
function rendered(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(html);
  return host;
}

const allAttributes = (host: HTMLElement) =>
  [...host.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`));

describe('sanitizeHtml', () => {
  it.each([
    ['a script tag', '<p>Hi</p><script>alert(1)</script>', 'script'],
    ['a script inside SVG', '<svg><script>alert(1)</script><circle r="4"/></svg>', 'script'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe><p>x</p>', 'iframe'],
    ['an object', '<object data="evil.swf"></object>', 'object'],
    ['a form', '<form action="https://evil.example"><input name="pin"></form>', 'form'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
  ])('drops %s', (_name, html, tag) => {
    expect(rendered(html).querySelector(tag)).toBeNull();
  });

  it.each([
    ['onerror on a picture', '<img src="x" onerror="alert(1)">'],
    ['onload on SVG', '<svg onload="alert(1)"></svg>'],
    ['onclick on a link', '<a href="https://example.com" onclick="alert(1)">x</a>'],
    ['onmouseover on text', '<b onmouseover="alert(1)">x</b>'],
  ])('drops event handlers: %s', (_name, html) => {
    expect(allAttributes(rendered(html)).some((a) => a.startsWith('on'))).toBe(false);
  });

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['JavaScript: with spaces and case', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
    ['an entity-encoded javascript:', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['data:text/html', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">x</a>'],
    ['an SVG xlink:href', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
  ])('drops %s links', (_name, html) => {
    const host = rendered(html);
    expect(allAttributes(host).some((a) => /script|data:/i.test(a))).toBe(false);
  });

  it('keeps the page text, headings, lists and safe links', () => {
    const host = rendered(
      '<h2>Help</h2><ul><li><b>Lost item?</b> Call us</li></ul><a href="mailto:help@example.com">Mail</a> <a href="tel:+254700000000">Call</a> <a href="https://example.com/faq">FAQ</a>',
    );
    expect(host.querySelector('h2')?.textContent).toBe('Help');
    expect(host.querySelector('li b')?.textContent).toBe('Lost item?');
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'mailto:help@example.com',
      'tel:+254700000000',
      'https://example.com/faq',
    ]);
  });
});
