/**
 * Server markup (article bodies, book and course introductions) is sanitised before it
 * reaches a page: pictures and ordinary formatting stay; scripts, event handlers,
 * javascript: addresses, embedded frames, forms and style sheets go (every page shares one
 * document, so a style sheet in one article would restyle the whole app). Links open in a
 * browser tab of their own, without handing the opener over, so following one never
 * navigates the app away. Views only: it needs the DOM.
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
  'style',
];

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return purifier;
}

const RULES = { FORBID_TAGS, USE_PROFILES: { html: true } };

/** The sanitised markup as text, for a place that takes markup. */
export function sanitizeRichText(html: string): string {
  return instance().sanitize(html, RULES);
}

/**
 * The sanitised markup as nodes ready to insert: what the sanitiser kept, without writing it
 * out as text and parsing it again (a page showing rich text draws it this way).
 */
export function sanitizedRichText(html: string): DocumentFragment {
  return instance().sanitize(html, { ...RULES, RETURN_DOM_FRAGMENT: true });
}
