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

const RULES = { FORBID_TAGS, USE_PROFILES: { html: true } };

type Form = 'text' | 'nodes';
const purifiers: Partial<Record<Form, Purifier>> = {};

/**
 * One sanitiser per output form, its rules set once: a body sanitised does not rebuild the
 * lists of allowed tags and attributes every time.
 */
function instance(form: Form): Purifier {
  let purifier = purifiers[form];
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.setConfig(form === 'nodes' ? { ...RULES, RETURN_DOM_FRAGMENT: true } : RULES);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    purifiers[form] = purifier;
  }
  return purifier;
}

/** The sanitised markup as text, for a place that takes markup. */
export function sanitizeRichText(html: string): string {
  return instance('text').sanitize(html);
}

/**
 * The sanitised markup as nodes ready to insert: what the sanitiser kept, without writing it
 * out as text and parsing it again (a page showing rich text draws it this way).
 */
export function sanitizedRichText(html: string): DocumentFragment {
  return instance('nodes').sanitize(html) as unknown as DocumentFragment;
}
