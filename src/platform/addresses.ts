/**
 * Addresses handed to the system (`openApp`) must be web or app links. Both shells refuse
 * the same ones: an address that would run code or reach local data never leaves the app.
 */
export const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript:',
  'data:',
  'vbscript:',
  'file:',
  'blob:',
  'about:',
]);

/**
 * The address as the system would get it (resolved against `base`), or null when the text
 * is no address at all or has a refused scheme.
 */
export function openableAddress(address: string, base: string): URL | null {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return null;
  }
  return REFUSED_SCHEMES.has(url.protocol) ? null : url;
}
