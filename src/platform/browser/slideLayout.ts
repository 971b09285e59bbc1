/**
 * The slide layout: a window on the stack as the main pane, with a left pane that slides in
 * beside it. The pane is a window of its own but not on the stack; closing the main window
 * (or the pane by its name) ends the layout.
 */
import { shallowReactive } from 'vue';
import type { OpenSlidLayoutOptions, OpenWinOptions } from '../contract';
import { copyJson } from '../json';
import type { Size } from './pageRecord';
import type { WindowRecord, WindowStack } from './windows';

export interface SlideParts {
  windows: WindowStack;
  /** Opens (or brings forward) a window on the stack. */
  openWin(options: OpenWinOptions): WindowRecord;
  /** Makes a window that is not on the stack. */
  makeWindow(options: OpenWinOptions, size: () => Size): WindowRecord;
  endWindow(win: WindowRecord): void;
  screen(): Size;
}

export class SlideLayouts {
  constructor(private readonly parts: SlideParts) {}

  open(options: OpenSlidLayoutOptions): void {
    const { fixedPane, slidPane } = options;
    const win = this.parts.openWin({
      name: fixedPane.name,
      page: fixedPane.page,
      pageParam: fixedPane.pageParam,
    });
    if (win.ui.slid?.pane.name === slidPane.name) return;
    if (win.ui.slid) this.drop(win);
    const width = options.leftWidth;
    const paneSize = (): Size => ({
      width: width ?? Math.round(this.parts.screen().width * 0.8),
      height: this.parts.screen().height,
    });
    const pane = this.parts.makeWindow(
      { name: slidPane.name, page: slidPane.page, pageParam: copyJson(slidPane.pageParam, {}) },
      paneSize,
    );
    win.ui.slid = shallowReactive({ pane, open: false, width });
  }

  /** Ends the layout of the main window `win`, and its pane. */
  drop(win: WindowRecord): void {
    const slid = win.ui.slid;
    if (!slid) return;
    win.ui.slid = null;
    this.parts.endWindow(slid.pane);
  }

  /** Opens or closes the left pane of the caller's layout (or of the top window's). */
  setPaneOpen(winName: string, open: boolean): void {
    const stack = this.parts.windows.stack;
    const layout =
      stack.find((w) => w.ui.slid && (w.name === winName || w.ui.slid.pane.name === winName)) ??
      stack.findLast((w) => w.ui.slid !== null);
    if (layout?.ui.slid) layout.ui.slid.open = open;
  }
}
