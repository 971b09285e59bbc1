/**
 * Server markup (article bodies, book and course introductions) is sanitised before it
 * reaches a page: pictures and ordinary formatting stay; scripts, event handlers,
 * javascript: addresses, embedded frames and forms go. Links open without handing the
 * opener over. Views only: it needs the DOM.
 */
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const FORBID_TAGS = [
  'script',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'base',
  'meta',
  'link',
];

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener');
    });
  }
  return purifier;
}

export function sanitizeRichText(html: string): string {
  return instance().sanitize(html, { FORBID_TAGS, USE_PROFILES: { html: true } });
}
