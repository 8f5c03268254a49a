import DOMPurify from 'dompurify';

/**
 * Elements that could run, load, play or embed something, take the rider
 * elsewhere, or restyle the whole app. Image maps go too: their areas are links.
 */
const forbiddenTags = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'base',
  'link',
  'meta',
  'video',
  'audio',
  'source',
  'track',
  'image',
  'feimage',
  'map',
  'area',
];

/**
 * Attributes no information page needs: inline style and picture sets (which
 * can name any address), table backgrounds (fetched), class names (which
 * would borrow the app's own look and place), and the ones that reach out of
 * the page to the app's elements or to the top layer (labels' targets,
 * popovers, commands).
 */
const forbiddenAttributes = [
  'style',
  'srcset',
  'background',
  'poster',
  'class',
  'for',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'usemap',
];

/** Attributes whose value is an address: only these get the scheme check. */
const addressAttributes = new Set([
  'href',
  'xlink:href',
  'src',
  'action',
  'formaction',
  'cite',
  'data',
  'codebase',
  'longdesc',
  'lowsrc',
  'dynsrc',
  'ping',
  'manifest',
  'icon',
  'profile',
  'archive',
  'classid',
  'imagesrcset',
]);

/** Attributes that are shown as text, never read as an address or a style value. */
const textAttributes = new Set(['alt', 'title', 'label', 'placeholder', 'summary', 'value']);

// What browsers strip or skip inside an address before reading its scheme.
// biome-ignore lint/suspicious/noControlCharactersInRegex: those characters are what it removes
const addressWhitespace = /[\u0000-\u0020\u007f\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;
const schemeOf = (address: string): string | null =>
  /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase() ?? null;

/** Schemes that run or inline a document, refused in any attribute. */
const scriptLike = /^(?:javascript|vbscript|livescript|data):/i;

/** Links: web, mail, phone and page-relative addresses (they carry no action anyway). */
function linkAllowed(address: string): boolean {
  const scheme = schemeOf(address);
  return (
    scheme === null || scheme === 'http' || scheme === 'https' || scheme === 'mailto' || scheme === 'tel'
  );
}

/**
 * Pictures load from https addresses of any host (pages may use a CDN), or are
 * inline; a plain-http or app-relative picture is not loaded.
 */
function pictureAllowed(address: string): boolean {
  return /^https:\/\/[^/]/i.test(address) || /^data:image\//i.test(address);
}

/** A reference inside the page's own drawing ("#gradient"). */
const isFragment = (address: string): boolean => address.startsWith('#');

function addressAllowed(tag: string, name: string, address: string): boolean {
  if (name === 'src') return tag === 'img' && pictureAllowed(address);
  if (name === 'href' || name === 'xlink:href')
    return tag === 'a' ? linkAllowed(address) : isFragment(address);
  return linkAllowed(address);
}

/**
 * Style values such as an SVG `fill="url(...)"` may point at the page's own
 * drawing only; an escaped value could hide an outside address, so it goes.
 */
function styleValueAllowed(value: string): boolean {
  if (!value.includes('(')) return true;
  if (value.includes('\\')) return false;
  const refs = [...value.matchAll(/url\s*\(\s*(['"]?)(.*?)\1\s*\)/gi)].map((m) => m[2].trim());
  const mentions = value.match(/url\s*\(/gi)?.length ?? 0;
  return refs.length === mentions && refs.every(isFragment);
}

/** An input drawn as a picture loads that picture. */
const isImageInput = (node: Element): boolean =>
  node.localName === 'input' && (node.getAttribute('type') ?? '').trim().toLowerCase() === 'image';

let purifier: ReturnType<typeof DOMPurify> | null = null;

/** A purifier of our own, so that its hooks never touch another user of the library. */
function ownPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeElement', (node) => {
    if (node instanceof Element && isImageInput(node)) node.remove();
  });
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    const tag = node.localName;
    const compact = data.attrValue.replace(addressWhitespace, '');
    if (addressAttributes.has(name)) {
      if (!addressAllowed(tag, name, compact)) data.keepAttr = false;
    } else if (!textAttributes.has(name) && !name.startsWith('aria-')) {
      if (scriptLike.test(compact) || !styleValueAllowed(data.attrValue)) data.keepAttr = false;
    }
  });
  purifier = p;
  return p;
}

/**
 * Server HTML made safe to render: no script, event handler, frame, embedded
 * object, form, media, image map or unsafe address survives; links keep only
 * web, mail, phone and relative addresses, pictures only https or inline ones;
 * text, plain markup and its layout attributes stay.
 */
export function sanitizeHtml(html: string): string {
  return ownPurifier().sanitize(html, {
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
    ALLOW_DATA_ATTR: false,
    // The scheme check is ours, on address attributes only (above); others keep their values.
    ALLOWED_URI_REGEXP: /(?:)/,
  });
}
