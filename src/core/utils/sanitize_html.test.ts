/*
 * Runs sample HTML through sanitizeHtml, parses the result again and asserts on the DOM that comes
 * out. Some tables name elements, attributes or schemes that must be gone, others give markup that
 * must come through unchanged. Both kinds are needed, since a function returning the empty text
 * would pass every removal row. All rows share the purifier that ownPurifier builds on first use
 * from the global window, so the tests need a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize_html';

/** Parses the sanitised text the way the page will render it. */
function rendered(html: string): HTMLElement {
  // The host is never attached to the document, so a sample leaves nothing behind for the next
  // row.
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(html);
  return host;
}

/**
 * Joins name and value so that one pattern can search both; the host itself is left out, as
 * querySelectorAll returns descendants only.
 */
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
    // The lists in sanitizeHtml name no "on" attribute, so this removal rests on DOMPurify's own
    // allow list. An element dropped whole would pass too, since some() on an empty list is false.
    expect(allAttributes(rendered(html)).some((a) => a.startsWith('on'))).toBe(false);
  });

  // In the second row addressWhitespace removes the leading blank, schemeOf lowers the rest to
  // "javascript", and linkAllowed does not list that scheme. The entity row reaches the hook
  // already decoded, because the hook sees parsed attribute values.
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
    // getAttribute gives the address as written, where the href property would give a resolved
    // one; a link that lost its address would show up as null.
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'mailto:help@example.com',
      'tel:+254700000000',
      'https://example.com/faq',
    ]);
  });

  // The gradient row keeps fill="url(#g)" because styleValueAllowed finds one url( mention and one
  // reference, "#g", which is a fragment. Relative links stay because schemeOf gives null for
  // them.
  it.each([
    [
      'a table with spans and alignment',
      '<table border="1" cellpadding="4"><tr><th colspan="2" align="center" valign="top">Fares</th></tr><tr><td rowspan="2" width="40%">Car</td><td align="right">KES 300</td></tr></table>',
    ],
    ['a numbered list that starts at 3, reversed', '<ol start="3" reversed type="a"><li>Third</li></ol>'],
    [
      'right-to-left text in its language',
      '<p dir="rtl" lang="ar">مرحبا</p><span lang="en-KE" dir="ltr">Hi</span>',
    ],
    [
      'relative links',
      '<a href="faq.html">FAQ</a><a href="../help#fares">Fares</a><a href="/terms?v=2">Terms</a>',
    ],
    [
      'an SVG drawing with sizes and its own gradient',
      '<svg width="120" height="40" viewBox="0 0 120 40"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#f5a623"></stop></linearGradient></defs><rect x="2" y="2" width="116" height="36" rx="6" fill="url(#g)" stroke="#222" stroke-width="2"></rect><path d="M10 20 L110 20"></path><text x="60" y="25" text-anchor="middle">Nairobi</text></svg>',
    ],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=" alt="logo" width="24" height="24">'],
    [
      'an https picture of any host, also inside a picture element',
      '<img src="https://cdn.example.net/a.png" alt="a"><picture><img src="https://img.example.org/b.jpg" alt="b"></picture>',
    ],
  ])('keeps %s whole', (_name, html) => {
    // The expected side is the same sample parsed without sanitizing, because the parser itself
    // rewrites markup: the table gains a tbody and a bare reversed becomes reversed="". Comparing
    // with the raw text would fail on those.
    const host = document.createElement('div');
    host.innerHTML = html;
    expect(rendered(html).innerHTML).toBe(host.innerHTML);
  });

  // The third column is a selector list of what must be gone, elements and attributes alike. The
  // SVG style row takes two paths through styleValueAllowed: the quoted mask yields an https
  // reference that is no fragment, while the backslash in the filter value is refused before any
  // reference is read. " IMAGE " is caught because isImageInput trims and lowers the type.
  it.each([
    [
      'an image map',
      '<img src="https://x.example/m.png" usemap="#m"><map name="m"><area href="https://evil.example/" shape="rect" coords="0,0,99,99"></map>',
      'map, area, [usemap]',
    ],
    [
      'a video with its poster and address',
      '<video poster="http://evil.example/p.jpg" src="http://evil.example/v.mp4" autoplay></video>',
      'video, [poster], [src]',
    ],
    [
      'an autoplaying sound',
      '<audio autoplay src="http://evil.example/a.mp3"><source src="http://evil.example/b.mp3"><track src="http://evil.example/t.vtt"></audio>',
      'audio, source, track, [src]',
    ],
    [
      'a source inside a picture',
      '<picture><source srcset="http://evil.example/s.jpg"><img src="https://x.example/a.png"></picture>',
      'source, [srcset]',
    ],
    [
      'an SVG picture',
      '<svg><image href="http://evil.example/i.png" width="10" height="10"></image></svg>',
      'image, [href]',
    ],
    [
      'an SVG filter picture',
      '<svg><filter id="f"><feImage href="http://evil.example/f.png"></feImage></filter></svg>',
      'feImage, feimage, [href]',
    ],
    [
      'an SVG reference to an outside drawing',
      '<svg><use href="https://evil.example/s.svg#a"></use><pattern href="https://evil.example/p.svg#p"></pattern></svg>',
      'use, [href]',
    ],
    [
      'an outside address in an SVG style value',
      '<svg><rect fill="url(http://evil.example/g.svg#g)" mask="url( \'https://evil.example/m.svg#m\' )" filter="u\\rl(http://evil.example/f)"></rect></svg>',
      '[fill], [mask], [filter]',
    ],
    [
      'an image input',
      '<input type="image" src="https://evil.example/i.png"><input type=" IMAGE " alt="x">',
      'input',
    ],
    [
      'a table background',
      '<table background="http://evil.example/t.png"><tr><td background="https://evil.example/c.png">x</td></tr></table>',
      '[background]',
    ],
    ['an http picture', '<img src="http://cdn.example.net/a.png">', '[src]'],
    [
      'a picture relative to the app or to the scheme',
      '<img src="/api/v1/a.png"><img src="//evil.example/b.png">',
      '[src]',
    ],
    ['a class that names an app class', '<div class="history-screen static-screen">cover</div>', '[class]'],
    [
      'a popover that would cover the app',
      '<button popovertarget="p">open</button><div popover id="p">over</div>',
      '[popover], [popovertarget]',
    ],
    ['a label for an element of the app', '<label for="phone-field">phone</label>', '[for]'],
    ['a data address on a link', '<a href="data:image/png;base64,AAAA">x</a>', '[href]'],
  ])('removes %s', (_name, html, selector) => {
    const host = rendered(html);
    // A data:image address may stand in an img src, but on a link it goes, since href on a link is
    // judged by linkAllowed, which lists no data scheme.
    expect(host.querySelectorAll(selector)).toHaveLength(0);
  });

  // Two different checks are at work: cite is in addressAttributes and goes through linkAllowed,
  // while hreflang is in neither attribute set and is refused by scriptLike.
  it.each([
    ['javascript:', '<blockquote cite="javascript:alert(1)">q</blockquote>'],
    ['vbscript:', '<td abbr="vbscript:msgbox(1)">x</td>'],
    ['data:', '<a href="https://x.example" hreflang="data:text/html,x">x</a>'],
  ])('refuses %s in any attribute', (_name, html) => {
    expect(allAttributes(rendered(html)).some((a) => /script:|data:/i.test(a))).toBe(false);
  });
});
