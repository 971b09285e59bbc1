import { createApp, type Component } from 'vue';
import type { OverlayBack, PluginScope } from '../overlays';
import { screenElement } from '../screen';

export type { PluginScope } from '../overlays';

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
  screenElement().appendChild(host);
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
