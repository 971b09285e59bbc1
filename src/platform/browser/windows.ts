/**
 * Windows and the window stack. Windows are rendered in the order they were created and
 * stacked by z-index, so bringing one forward never moves its DOM (scroll positions and
 * media survive).
 */
import { markRaw, shallowReactive } from 'vue';
import { ROOT_WINDOW, type Animation, type OpenWinOptions } from '../contract';
import type { Layer } from './frames';
import { nextId, type PageRecord, type Size } from './pageRecord';

export const DEFAULT_ANIMATION: Animation = 'push';
export const DEFAULT_DURATION = 300;

export interface SlideLayout {
  pane: WindowRecord;
  open: boolean;
  /** Width of the left pane in CSS px, or undefined for 80% of the window. */
  width: number | undefined;
}

export interface WindowUi {
  z: number;
  /** The opening (or bring-forward) animation to play; `seq` changes for each. */
  enter: { animation: Animation; duration: number; seq: number };
  animating: boolean;
  dragging: boolean;
  /** Whether it was painted when it closed (its closing animation shows only then). */
  paintedAtClose: boolean;
  /** Off the stack, still rendered while its closing animation plays. */
  leaving: boolean;
  slid: SlideLayout | null;
}

export class WindowRecord {
  readonly id = nextId();
  readonly layers: Layer[] = shallowReactive([]);
  readonly ui: WindowUi;
  topZ = 0;

  constructor(
    readonly name: string,
    readonly options: OpenWinOptions,
    readonly size: () => Size,
    /** The window's own page. */
    readonly page: PageRecord,
  ) {
    this.ui = shallowReactive({
      z: 0,
      enter: {
        animation: options.animation ?? DEFAULT_ANIMATION,
        duration: options.duration ?? DEFAULT_DURATION,
        seq: 0,
      },
      animating: false,
      dragging: false,
      paintedAtClose: false,
      leaving: false,
      slid: null,
    });
    markRaw(this);
  }

  get slidBackEnabled(): boolean {
    return this.options.slidBackEnabled !== false;
  }

  /** While it moves (opening, or dragged by a swipe), the window under it paints too. */
  setMoving(kind: 'animating' | 'dragging', moving: boolean): void {
    this.ui[kind] = moving;
  }
}

/** Every page of a window: its own, its frames', its groups' and its left pane's. */
export function pagesOf(win: WindowRecord): PageRecord[] {
  const pages = [win.page];
  for (const layer of win.layers) {
    if (layer.kind === 'frame') pages.push(layer.page);
    else for (const slot of layer.slots) if (slot.page) pages.push(slot.page);
  }
  if (win.ui.slid) pages.push(...pagesOf(win.ui.slid.pane));
  return pages;
}

/** The open windows, bottom to top, and the order they were created in (what the renderer iterates). */
export class WindowStack {
  readonly stack: WindowRecord[] = shallowReactive([]);
  readonly rendered: WindowRecord[] = shallowReactive([]);

  top(): WindowRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** A window on the stack by name. */
  named(name: string): WindowRecord | undefined {
    return this.stack.find((w) => w.name === name);
  }

  /** A window on the stack, or the left pane of a slide layout, by name. */
  find(name: string): WindowRecord | undefined {
    return this.named(name) ?? this.layoutWith(name)?.ui.slid?.pane;
  }

  /** The window whose slide layout has the pane of that name. */
  layoutWith(paneName: string): WindowRecord | undefined {
    return this.stack.find((w) => w.ui.slid?.pane.name === paneName);
  }

  isRoot(win: WindowRecord): boolean {
    return win === this.stack[0] && win.name === ROOT_WINDOW;
  }

  push(win: WindowRecord): void {
    this.stack.push(win);
    this.rendered.push(win);
    this.restack();
  }

  /** Brings an open window forward as it was, playing the opening animation asked for. */
  raise(win: WindowRecord, options: OpenWinOptions): void {
    if (this.top() === win) return;
    this.stack.splice(this.stack.indexOf(win), 1);
    this.stack.push(win);
    win.ui.enter = {
      animation: options.animation ?? DEFAULT_ANIMATION,
      duration: options.duration ?? DEFAULT_DURATION,
      seq: win.ui.enter.seq + 1,
    };
    this.restack();
  }

  /**
   * Takes a window off the stack (its pages are the caller's to end). One that could be seen
   * stays rendered while it plays its closing animation, until `left`.
   */
  remove(win: WindowRecord): void {
    win.ui.paintedAtClose = this.isPainted(win);
    this.stack.splice(this.stack.indexOf(win), 1);
    if (win.ui.paintedAtClose && win.ui.enter.animation !== 'none') win.ui.leaving = true;
    else this.left(win);
    this.restack();
  }

  /** A closed window's closing animation has ended: it is no longer rendered. */
  left(win: WindowRecord): void {
    const at = this.rendered.indexOf(win);
    if (at >= 0) this.rendered.splice(at, 1);
  }

  /** Takes every window off; returns them top first. */
  clear(): WindowRecord[] {
    const all = [...this.stack].reverse();
    this.stack.splice(0);
    this.rendered.splice(0);
    return all;
  }

  /** Whether a window paints: the top one, and the one under it while the top moves. */
  isPainted(win: WindowRecord): boolean {
    const at = this.stack.indexOf(win);
    if (at < 0) return win.ui.paintedAtClose;
    const top = this.stack.length - 1;
    if (at === top) return true;
    const above = this.stack[at + 1];
    return at === top - 1 && (above.ui.animating || above.ui.dragging);
  }

  /** Window names bottom to top, a slide layout's pane just under its main window. */
  names(): string[] {
    return this.stack.flatMap((w) => (w.ui.slid ? [w.ui.slid.pane.name, w.name] : [w.name]));
  }

  private restack(): void {
    this.stack.forEach((w, i) => (w.ui.z = i + 1));
  }
}
