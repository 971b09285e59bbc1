/**
 * The browser shell: the shell model, its Vue application, the back key (the browser's
 * back navigation and Escape), the on-screen keyboard seen through the visual viewport,
 * and `window.__shell` for the browser tests. The app hands in what is its own: its pages,
 * its plug-ins and its title (see `ShellDeps`).
 */
import { createApp, type App } from 'vue';
import type { OpenWinOptions } from '../contract';
import { deviceState } from '../deviceState';
import { settings } from '../settings';
import { toggleKeyboard } from './device';
import { Shell, type ShellDeps } from './shell';
import ShellApp from './ShellApp.vue';

export { Shell, type ShellDeps } from './shell';

export interface ShellHandle {
  /** Opens a window by name, as a screen would (for screens not reachable yet, and tests). */
  openWin(options: OpenWinOptions): void;
  windows(): string[];
  frames(win: string): string[];
  back(): void;
  notice(): void;
  keyboard(): void;
  device: typeof deviceState;
}

declare global {
  interface Window {
    __shell?: ShellHandle;
  }
}

/**
 * The back key. One history entry is kept pushed above the page, so the browser's Back
 * arrives here as an event instead of leaving the app. Browsers skip entries a page pushed
 * before the user touched it, so the entry is pushed again at the first touch or key.
 */
function installBackKey(shell: Shell): void {
  const isShellEntry = (state: unknown): boolean =>
    typeof state === 'object' && state !== null && 'appShell' in state;
  const push = (): void => history.pushState({ appShell: true }, '');
  if (!isShellEntry(history.state)) push();
  const onFirstInput = (): void => {
    window.removeEventListener('pointerdown', onFirstInput, true);
    window.removeEventListener('keydown', onFirstInput, true);
    push();
  };
  window.addEventListener('pointerdown', onFirstInput, true);
  window.addEventListener('keydown', onFirstInput, true);
  window.addEventListener('popstate', () => {
    if (!isShellEntry(history.state)) push();
    shell.back();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) shell.back();
  });
}

/**
 * The browser's own network state moves the device's: offline is no network, online what it
 * was. A start without a network (from the kept app shell) starts with none.
 */
function followBrowserNetwork(): void {
  let type: typeof deviceState.connectionType = 'wifi';
  if (navigator.onLine === false && deviceState.connectionType !== 'none') {
    type = deviceState.connectionType;
    deviceState.connectionType = 'none';
  }
  window.addEventListener('offline', () => {
    if (deviceState.connectionType !== 'none') type = deviceState.connectionType;
    deviceState.connectionType = 'none';
  });
  window.addEventListener('online', () => {
    if (deviceState.connectionType === 'none') deviceState.connectionType = type;
  });
}

/** A phone's own keyboard shrinks the visual viewport while a field has the focus. */
function watchViewportKeyboard(): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  let shownByViewport = false;
  viewport.addEventListener('resize', () => {
    const covered = Math.round(window.innerHeight - viewport.height);
    const editing =
      document.activeElement instanceof HTMLElement &&
      document.activeElement.matches('input, textarea, [contenteditable]');
    if (covered > 150 && editing) {
      shownByViewport = true;
      deviceState.keyboardHeight = covered;
    } else if (shownByViewport) {
      shownByViewport = false;
      deviceState.keyboardHeight = 0;
    }
  });
}

export function startBrowserShell(
  target: string | Element,
  deps: Omit<ShellDeps, 'settings'> & Partial<Pick<ShellDeps, 'settings'>>,
): { shell: Shell; app: App } {
  const shell = new Shell({ settings, ...deps });
  const app = createApp(ShellApp, { shell });
  app.mount(target);
  installBackKey(shell);
  watchViewportKeyboard();
  followBrowserNetwork();
  window.__shell = {
    openWin: (options) => void shell.openWin(options),
    windows: () => shell.windows(),
    frames: (win) => shell.frames(win),
    back: () => shell.back(),
    notice: () => shell.notice(),
    keyboard: toggleKeyboard,
    device: deviceState,
  };
  shell.start();
  return { shell, app };
}
