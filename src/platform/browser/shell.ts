/**
 * The browser shell's model: the window stack with each window's page, frames, frame groups
 * and slide layout, the notices, and the device's events. The Vue application in
 * ./ShellApp.vue renders it; each page reaches it through the port it gets (./page.ts).
 *
 * The parts live in their own modules: windows (./windows.ts), frames and frame groups
 * (./frames.ts), the slide layout (./slideLayout.ts), events and the back key (./events.ts),
 * one page (./pageRecord.ts). What the app brings (its pages, plug-ins, settings, title)
 * comes in through `ShellDeps`.
 */
import { markRaw, shallowReactive, watch } from 'vue';
import {
  ROOT_WINDOW,
  type AjaxOptions,
  type CallTarget,
  type ConnectionType,
  type EventName,
  type Json,
  type JsonObject,
  type KeyValueStore,
  type OpenFrameOptions,
  type OpenSlidLayoutOptions,
  type OpenWinOptions,
  type Plugins,
  type Settings,
} from '../contract';
import { deviceEvents, deviceState } from '../deviceState';
import { OverlayStack, type PluginScope } from '../overlays';
import { deviceId, deviceModel } from './device';
import { backKey, broadcast, pushNotice } from './events';
import { Frames, type GroupLayer, type PageMaker } from './frames';
import { Prefetches, ReplyCache, request, type HttpDeps } from './http';
import type { Lifetime } from './lifetime';
import { Notices } from './notices';
import type { ShellPort } from './page';
import { copyJson } from '../json';
import { PageRecord, type PageLoader, type PagePlace, type Size } from './pageRecord';
import { SlideLayouts } from './slideLayout';
import { createPrefStore, createStructuredStore } from './storage';
import { WindowRecord, WindowStack, pagesOf } from './windows';
export type { PageLoader, PageModuleLike } from './pageRecord';

export interface ShellDeps {
  /** The app's pages: page name -> controller and view (null for an unknown name). */
  loadPage: PageLoader;
  /** One set shared by every page, or a maker called for each page with that page's scope. */
  plugins: Plugins | ((scope: PluginScope) => Plugins);
  settings: Settings;
  /** The app's name, the title of a push notice. */
  appTitle: string;
  storage?: KeyValueStore<Json>;
  prefs?: KeyValueStore<string>;
  cache?: ReplyCache;
  notices?: Notices;
}

export class Shell implements PageMaker {
  readonly ui = shallowReactive({
    exited: false,
    statusBarStyle: 'dark' as 'dark' | 'light',
    width: typeof window === 'undefined' ? 375 : window.innerWidth,
    height: typeof window === 'undefined' ? 667 : window.innerHeight,
  });
  readonly settings: Settings;
  readonly storage: KeyValueStore<Json>;
  readonly prefs: KeyValueStore<string>;
  readonly cache: ReplyCache;
  readonly notices: Notices;
  /** Plug-in overlays that are open; the back key reaches them first. */
  readonly overlays = new OverlayStack();
  readonly http: HttpDeps;
  readonly deviceId = deviceId();
  readonly deviceModel = deviceModel();
  private readonly windowStack = new WindowStack();
  private readonly layers = new Frames(this);
  private readonly slides: SlideLayouts;
  private readonly loadPage: PageLoader;
  private readonly plugins: ShellDeps['plugins'];
  private readonly appTitle: string;
  private readonly stops: Array<() => void> = [];

  constructor(deps: ShellDeps) {
    this.loadPage = deps.loadPage;
    this.settings = deps.settings;
    this.plugins = deps.plugins;
    this.appTitle = deps.appTitle;
    this.storage = deps.storage ?? createStructuredStore();
    this.prefs = deps.prefs ?? createPrefStore();
    this.cache = deps.cache ?? new ReplyCache();
    this.notices = deps.notices ?? new Notices();
    this.http = {
      cache: this.cache,
      online: () => deviceState.connectionType !== 'none',
      prefetches: new Prefetches(),
    };
    this.slides = new SlideLayouts({
      windows: this.windowStack,
      openWin: (options) => this.openWin(options),
      makeWindow: (options, size) => this.makeWindow(options, size),
      endWindow: (win) => this.endWindow(win),
      screen: this.screenSize,
    });
    markRaw(this);
    this.stops.push(
      deviceEvents.on('back', () => this.back()),
      deviceEvents.on('notice', (payload) => this.notice(payload)),
      deviceEvents.on('keyboardshow', (payload) => {
        const height = payload.keyboardHeight;
        deviceState.keyboardHeight = typeof height === 'number' && height > 0 ? height : 260;
      }),
      deviceEvents.on('keyboardhide', () => {
        deviceState.keyboardHeight = 0;
      }),
      watch(
        () => deviceState.connectionType,
        (type: ConnectionType, before: ConnectionType) => {
          if (type === 'none') this.broadcast('offline', {});
          else if (before === 'none') this.broadcast('online', { connectionType: type });
        },
      ),
      watch(
        () => deviceState.keyboardHeight,
        (height) => {
          if (height > 0) this.broadcast('keyboardshow', { keyboardHeight: height });
          else this.broadcast('keyboardhide', {});
        },
      ),
    );
  }

  /** Open windows, bottom to top. */
  get stack(): readonly WindowRecord[] {
    return this.windowStack.stack;
  }

  /** Open windows in the order they were created: what the renderer iterates. */
  get rendered(): readonly WindowRecord[] {
    return this.windowStack.rendered;
  }

  /** @internal A closed window's closing animation has ended. */
  windowLeft(win: WindowRecord): void {
    this.windowStack.left(win);
  }

  /** Opens the root window. */
  start(): void {
    this.ui.exited = false;
    this.openWin({ name: ROOT_WINDOW, page: ROOT_WINDOW, animation: 'none', slidBackEnabled: false });
  }

  dispose(): void {
    this.exit();
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The screen's size in CSS px, as the renderer measured it. */
  resize(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    this.ui.width = Math.round(width);
    this.ui.height = Math.round(height);
  }

  private screenSize = (): Size => ({ width: this.ui.width, height: this.ui.height });

  // pages ------------------------------------------------------------------------------------

  /** @internal Creates a page and starts loading it. */
  makePage(place: PagePlace): PageRecord {
    const record = new PageRecord(place, (page) => this.portFor(page));
    void record.load(this.loadPage);
    return record;
  }

  /** @internal Ends a page, with the questions and the progress indicator it left. */
  endPage(record: PageRecord): void {
    record.close((owner) => this.notices.dropOwner(owner));
  }

  /** What one page may ask of the shell. */
  private portFor(record: PageRecord): ShellPort {
    const winName = record.winName;
    const win = (): WindowRecord | undefined => this.windowStack.find(winName);
    return {
      settings: this.settings,
      storage: this.storage,
      prefs: this.prefs,
      deviceId: this.deviceId,
      deviceModel: this.deviceModel,
      screenSize: this.screenSize,
      plugins: (life) => this.pluginsFor(life),
      openWin: (options) => void this.openWin(options),
      closeWin: (name) => this.closeWin(name),
      closeToWin: (name) => this.closeToWin(name),
      openFrame: (options) => this.openFrame(winName, options),
      closeFrame: (name) => this.closeFrame(winName, name),
      openFrameGroup: (options, report) => {
        const at = win();
        if (at) this.layers.openGroup(at, options, report);
      },
      setFrameGroupIndex: (name, index, scroll) => {
        const at = win();
        const group = at && this.layers.findGroup(at, name);
        if (group) this.layers.setIndex(group, index, scroll);
      },
      setFrameGroupAttr: (name, attr) => {
        const at = win();
        const group = at && this.layers.findGroup(at, name);
        if (group) group.ui.scrollEnabled = attr.scrollEnabled;
      },
      closeFrameGroup: (name) => {
        const at = win();
        if (at) this.layers.closeGroup(at, name);
      },
      openSlidLayout: (options) => this.openSlidLayout(options),
      setSlidPaneOpen: (open) => this.setSlidPaneOpen(winName, open),
      call: (target, op, args) => this.call(winName, target, op, args),
      broadcast: (name, payload) => this.broadcast(name, payload),
      toast: (options) => this.notices.toast(options),
      dialog: (options, buttons) => this.notices.dialog(record, options, buttons),
      actionSheet: (options) => this.notices.actionSheet(record, options),
      showProgress: (options) => this.notices.showProgress(record, options),
      hideProgress: () => this.notices.hideProgress(),
      request: (options: AjaxOptions) => request(options, this.http),
      cacheSize: () => this.cache.size(),
      clearCache: () => this.cache.clear(),
      setStatusBarStyle: (style) => {
        this.ui.statusBarStyle = style;
      },
      exit: () => this.exit(),
    };
  }

  /** The plug-ins of a page that lives as long as `life`. */
  private pluginsFor(life: Lifetime): Plugins {
    if (typeof this.plugins !== 'function') return this.plugins;
    return this.plugins({ onEnd: (fn) => life.onEnd(fn), overlays: this.overlays });
  }

  // windows ----------------------------------------------------------------------------------

  openWin(options: OpenWinOptions): WindowRecord {
    const open = this.windowStack.named(options.name);
    if (open) {
      const covered = this.windowStack.top() !== open;
      this.windowStack.raise(open, options);
      if (covered) this.appeared(open);
      return open;
    }
    const win = this.makeWindow(copyJson(options, { name: options.name }), this.screenSize);
    this.windowStack.push(win);
    return win;
  }

  /** A window with its page, not yet on the stack. */
  private makeWindow(options: OpenWinOptions, size: () => Size): WindowRecord {
    const page = this.makePage({
      pageName: options.page ?? options.name,
      winName: options.name,
      frameName: '',
      groupName: '',
      pageParam: options.pageParam,
      size,
      bg: '#fff',
    });
    return new WindowRecord(options.name, options, size, page);
  }

  isRoot(win: WindowRecord): boolean {
    return this.windowStack.isRoot(win);
  }

  /** Whether a window paints: the top one, and the one under it while the top moves. */
  isPainted(win: WindowRecord): boolean {
    return this.windowStack.isPainted(win);
  }

  closeWin(name: string): void {
    const win = this.windowStack.named(name);
    if (!win) {
      const layout = this.windowStack.layoutWith(name);
      if (layout) this.slides.drop(layout);
      return;
    }
    if (this.isRoot(win)) {
      console.warn('the root window stays open');
      return;
    }
    this.removeWindow(win);
  }

  closeToWin(name: string): void {
    const at = this.stack.findIndex((w) => w.name === name);
    if (at < 0) return;
    for (const win of this.stack.slice(at + 1).reverse()) this.removeWindow(win);
  }

  private removeWindow(win: WindowRecord): void {
    const wasTop = this.windowStack.top() === win;
    this.windowStack.remove(win);
    this.endWindow(win);
    const top = this.windowStack.top();
    if (wasTop && top) this.appeared(top);
  }

  /** A window is on show again: its pages hear `viewappear`. */
  private appeared(win: WindowRecord): void {
    for (const record of pagesOf(win)) record.page.deliver('viewappear', {});
  }

  private endWindow(win: WindowRecord): void {
    for (const record of pagesOf(win)) this.endPage(record);
  }

  windows(): string[] {
    return this.windowStack.names();
  }

  // frames and groups ------------------------------------------------------------------------

  openFrame(winName: string, options: OpenFrameOptions): void {
    const win = this.windowStack.find(winName);
    if (win) this.layers.open(win, options);
  }

  closeFrame(winName: string, name: string): void {
    const win = this.windowStack.find(winName);
    if (win) this.layers.close(win, name);
  }

  frames(winName: string): string[] {
    const win = this.windowStack.find(winName);
    return win ? this.layers.names(win) : [];
  }

  /** @internal Creates the page of a group's frame (when it comes into view). */
  createSlot(group: GroupLayer, index: number): void {
    this.layers.createSlot(group, index);
  }

  /** @internal The user's swipe came to rest on a frame. */
  groupScrolled(group: GroupLayer, index: number): void {
    this.layers.scrolled(group, index);
  }

  // slide layout -----------------------------------------------------------------------------

  openSlidLayout(options: OpenSlidLayoutOptions): void {
    this.slides.open(options);
  }

  /** Opens or closes the left pane of the caller's layout (or of the top window's). */
  setSlidPaneOpen(winName: string, open: boolean): void {
    this.slides.setPaneOpen(winName, open);
  }

  // named calls and events -------------------------------------------------------------------

  /** A named call from a page of window `fromWin`. */
  call(fromWin: string, target: CallTarget, op: string, args: Json[]): void {
    const winName = target.win ?? fromWin;
    const win = this.windowStack.find(winName);
    const record = win && (target.frame ? this.layers.find(win, target.frame) : win.page);
    if (!record) {
      console.info(`no page at ${winName}${target.frame ? '/' + target.frame : ''} for ${op}()`);
      return;
    }
    record.call(op, copyJson(args, []));
  }

  broadcast(name: EventName, payload: object): void {
    broadcast(this.stack, name, payload);
  }

  back(): void {
    if (this.ui.exited) return;
    backKey({
      windows: this.windowStack,
      notices: this.notices,
      overlays: this.overlays,
      closeWin: (name) => this.closeWin(name),
    });
  }

  /** A push notice was opened. */
  notice(data: JsonObject = {}): void {
    pushNotice(this.stack, deviceState.systemType, this.appTitle, data);
  }

  /** A swipe to the left on a page. */
  swipeLeft(record: PageRecord): void {
    record.page.deliver('swipeleft', {});
  }

  // the app ----------------------------------------------------------------------------------

  /** Ends every window; the closed screen offers to start again. */
  exit(): void {
    for (const win of this.windowStack.clear()) this.endWindow(win);
    this.notices.clear();
    this.ui.exited = true;
  }

  restart(): void {
    if (this.stack.length === 0) this.start();
  }
}
