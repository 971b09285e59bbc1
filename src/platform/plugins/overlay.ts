import { createApp, type Component } from 'vue';
import { SCREEN_ID } from '../browser/notices';

/** What the back key does to an overlay; false when the overlay stays open (busy). */
export type OverlayBack = () => boolean | void;

/**
 * The plug-in overlays that are open (checkout sheet, share sheet, player, cropper, picture
 * viewer), newest last. The back key reaches the newest one before any page; one that
 * starts closing is unlisted at once, so the next press goes on to what lies beneath.
 */
export class OverlayStack {
  private readonly entries: Array<{ back: OverlayBack }> = [];

  /** Lists an overlay with what the back key does to it; returns the function that unlists it. */
  add(back: OverlayBack): () => void {
    const entry = { back };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  /** The back key: the newest overlay takes it. False when none is open. */
  back(): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (top.back() !== false) this.entries.splice(this.entries.indexOf(top), 1);
    return true;
  }

  get size(): number {
    return this.entries.length;
  }
}

/** What a page's plug-ins know of the page that owns them. */
export interface PluginScope {
  /** Runs `fn` when the page closes. */
  onEnd(fn: () => void): void;
  /** The shell's open overlays. */
  overlays: OverlayStack;
}

/**
 * Mounts a plug-in's own overlay inside the app's screen, so on a desktop it stays in the
 * phone frame like the shell's notices. With a scope, the overlay takes the back key while
 * it is open (calling the `back()` its component exposes, or closing outright) and goes
 * away with its page. Returns the function that removes it.
 */
export function mountOverlay(
  component: Component,
  props: Record<string, unknown>,
  scope?: PluginScope,
): () => void {
  const host = document.createElement('div');
  host.className = 'plugin-overlay';
  (document.getElementById(SCREEN_ID) ?? document.body).appendChild(host);
  const app = createApp(component, props);
  const view = app.mount(host) as { back?: OverlayBack };
  let mounted = true;
  const unlist = scope?.overlays.add(() => (typeof view.back === 'function' ? view.back() : remove()));
  function remove(): void {
    if (!mounted) return;
    mounted = false;
    unlist?.();
    app.unmount();
    host.remove();
  }
  scope?.onEnd(remove);
  return remove;
}
