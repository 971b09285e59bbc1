import { createApp, type Component } from 'vue';
import { SCREEN_ID } from '../browser/notices';

/**
 * Mounts a plug-in's own overlay (checkout sheet, share sheet, player, cropper) inside the
 * app's screen, so on a desktop it stays in the phone frame like the shell's notices.
 * Returns the function that removes it again.
 */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  host.className = 'plugin-overlay';
  (document.getElementById(SCREEN_ID) ?? document.body).appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let mounted = true;
  return () => {
    if (!mounted) return;
    mounted = false;
    app.unmount();
    host.remove();
  };
}
