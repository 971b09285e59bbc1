/**
 * What the shell and the plug-ins share about overlays: the plug-in overlays that are open
 * (checkout sheet, share sheet, player, cropper, picture viewer) and what a page's plug-ins
 * know of their page.
 */

/** What the back key does to an overlay; false when the overlay stays open (busy). */
export type OverlayBack = () => boolean | void;

/**
 * The open overlays, newest last. The back key reaches the newest one before any page; one
 * that starts closing is unlisted at once, so the next press goes on to what lies beneath.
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
