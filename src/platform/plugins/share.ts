import ShareSheet from './ShareSheet.vue';
import { mountOverlay, type PluginScope } from './overlay';

/** What a share hands on: a web page with its title, description and picture. */
export interface SharedPage {
  title: string;
  description: string;
  url: string;
  /** Picture address shown with the page, or ''. */
  picture: string;
}

/** Copies text to the clipboard; false when the browser allows neither way. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused (no permission, page not focused): try the selection way below
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** The sheet offering to copy the link, for browsers without the Web Share API. */
function shareSheet(heading: string, page: SharedPage, scope?: PluginScope): Promise<boolean> {
  return new Promise((resolve) => {
    const remove = mountOverlay(
      ShareSheet,
      {
        heading,
        page,
        copyLink: () => copyText(page.url),
        onDone: (shared: boolean) => resolve(shared),
        onClosed: () => remove(),
      },
      scope,
    );
  });
}

/**
 * Shares a web page through the system's share dialog where the browser has one, otherwise
 * through a sheet that copies the link. True once shared or copied; false when the user
 * cancelled or nothing could be handed on. With a scope the sheet closes with its page.
 */
export async function sharePage(heading: string, page: SharedPage, scope?: PluginScope): Promise<boolean> {
  const data = { title: page.title, text: page.description, url: page.url };
  const canShare = typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true);
  if (canShare) {
    try {
      await navigator.share(data);
      return true;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      // Not allowed here (no user gesture left, no share target): offer the link instead.
    }
  }
  return shareSheet(heading, page, scope);
}
