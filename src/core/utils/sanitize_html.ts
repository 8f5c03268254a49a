import DOMPurify from 'dompurify';

/** Elements that could run, load or embed something, or restyle the whole app. */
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
];

/**
 * Server HTML made safe to render: no script, event handler, frame, embedded
 * object, form or `javascript:`-style link survives; text and plain markup stay.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: ['style', 'srcset'],
    ALLOW_DATA_ATTR: false,
    // Only web, mail and phone addresses are kept on links and pictures.
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#|\/(?!\/))/i,
  });
}
