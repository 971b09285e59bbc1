/**
 * What the shell, the plug-ins and the views share about overlays: everything open over a
 * page (plug-in overlays such as the checkout or share sheet, player, cropper and picture
 * viewer, and a view's own popups, sheets and dialogs), and what a page's plug-ins know of
 * their page.
 */
import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';

/** What the back key does to an overlay; false when the overlay stays open (busy). */
export type OverlayBack = () => boolean | void;

interface OverlayEntry {
  back: OverlayBack;
  /** The window whose page opened it; absent for overlays over the whole screen. */
  win?: string;
}

/**
 * The open overlays, newest last. The back key reaches the newest one before any page; one
 * that starts closing is unlisted at once, so the next press goes on to what lies beneath.
 * An overlay of a page in a window that is not on show waits until its window is.
 */
export class OverlayStack {
  private readonly entries: OverlayEntry[] = [];

  /**
   * Lists an overlay with what the back key does to it, and the window of the page that
   * opened it (none: it is over the whole screen); returns the function that unlists it.
   */
  add(back: OverlayBack, win?: string): () => void {
    const entry: OverlayEntry = { back, win };
    this.entries.push(entry);
    return () => {
      const at = this.entries.indexOf(entry);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  /**
   * The back key: the newest overlay that is on show takes it; `shown` tells whether a
   * window's overlays are (all are when it is absent). False when none took it.
   */
  back(shown: (win: string) => boolean = () => true): boolean {
    const top = this.entries.findLast((entry) => entry.win === undefined || shown(entry.win));
    if (!top) return false;
    if (top.back() !== false) {
      const at = this.entries.indexOf(top);
      if (at >= 0) this.entries.splice(at, 1);
    }
    return true;
  }

  get size(): number {
    return this.entries.length;
  }
}

/** What the plug-ins of a page know of the page that owns them. */
export interface PluginScope {
  /** Runs `fn` when the page closes. */
  onEnd(fn: () => void): void;
  /** The shell's open overlays. */
  overlays: OverlayStack;
}

/** How a page's view lists its own overlays (the browser shell provides it for every page). */
export interface ViewOverlays {
  add(back: OverlayBack): () => void;
}

export const VIEW_OVERLAYS: InjectionKey<ViewOverlays> = Symbol('view overlays');

/**
 * For a view's own popup, sheet, dialog or pane: while `isOpen()` holds, the back key calls
 * `close()` and goes no further (not to the page, not to its window). Call it in a view's
 * setup; outside the shell it does nothing.
 */
export function useBackKeyLayer(isOpen: () => boolean, close: () => void): void {
  const overlays = inject(VIEW_OVERLAYS, null);
  if (!overlays) return;
  let unlist: (() => void) | null = null;
  const drop = (): void => {
    unlist?.();
    unlist = null;
  };
  const stop = watch(
    isOpen,
    (open) => {
      if (!open) drop();
      else if (!unlist)
        unlist = overlays.add(() => {
          unlist = null;
          close();
        });
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    drop();
  });
}
