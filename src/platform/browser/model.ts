/**
 * The shell's model: the window stack, each window's frames and frame groups, the slide
 * layout, and the pages in them. The Vue application in ./ShellApp.vue renders it; pages
 * reach it through their `Page` (./page.ts).
 *
 * Windows and frames are rendered in the order they were created and stacked by z-index,
 * so bringing one forward never moves its DOM (scroll positions and media survive).
 */
import { markRaw, shallowReactive, watch, type Component } from 'vue';
import type {
  Animation,
  CallTarget,
  Controller,
  ControllerFactory,
  EventPayload,
  GroupFrame,
  Json,
  JsonObject,
  KeyValueStore,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenSlidLayoutOptions,
  OpenWinOptions,
  Plugins,
  Rect,
  Settings,
} from '../contract';
import { OverlayStack, type PluginScope } from '../plugins/overlay';
import { deviceId, deviceModel } from './device';
import { deviceEvents, deviceState } from './deviceState';
import { ReplyCache, type HttpDeps } from './http';
import { computeBox } from './layout';
import { Notices } from './notices';
import { BrowserPage } from './page';
import { createPrefStore, createStructuredStore } from './storage';

export const ROOT_WINDOW = 'index';
export const DEFAULT_ANIMATION: Animation = 'push';
export const DEFAULT_DURATION = 300;

export interface PageModuleLike {
  controller: ControllerFactory;
  view: Component;
}
export type PageLoader = (name: string) => Promise<PageModuleLike | null>;

export interface ShellDeps {
  loadPage: PageLoader;
  /** One set shared by every page, or a maker called for each page with that page's scope. */
  plugins: Plugins | ((scope: PluginScope) => Plugins);
  settings: Settings;
  storage?: KeyValueStore<Json>;
  prefs?: KeyValueStore<string>;
  cache?: ReplyCache;
  notices?: Notices;
}

type Size = { width: number; height: number };

let seq = 0;
const nextId = (): number => ++seq;

function copyJson<T>(value: T | undefined, fallback: T): T {
  if (value === undefined) return fallback;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    return fallback;
  }
}

// ---------------------------------------------------------------------------------------
// Pages

export type PageStatus = 'loading' | 'ready' | 'missing' | 'failed';

export interface RefreshHeader {
  textDown: string;
  textUp: string;
  showTime: boolean;
  /** Device time of the last refresh. */
  lastTime: number;
  refreshing: boolean;
  onRefresh(): void;
}

export interface PageUi {
  status: PageStatus;
  view: Component | null;
  ctl: Controller | null;
  refresh: RefreshHeader | null;
}

export class PageRecord {
  readonly id = nextId();
  readonly ui: PageUi = shallowReactive({ status: 'loading', view: null, ctl: null, refresh: null });
  readonly page: BrowserPage;
  /** The page's scroll container, its end sentinel and its content, while rendered. */
  el: HTMLElement | null = null;
  sentinel: HTMLElement | null = null;
  content: HTMLElement | null = null;
  closed = false;
  private readied = false;
  private waiting: Array<{ op: string; args: Json[] }> = [];

  constructor(
    shell: Shell,
    readonly pageName: string,
    readonly winName: string,
    readonly frameName: string,
    readonly groupName: string,
    pageParam: JsonObject | undefined,
    size: () => Size,
    /** Background of the page's frame. */
    readonly bg: string,
  ) {
    this.page = markRaw(
      new BrowserPage(shell, this, {
        pageName,
        winName,
        frameName,
        groupName,
        pageParam: copyJson(pageParam, {}),
        size,
      }),
    );
    markRaw(this);
  }

  async load(loader: PageLoader): Promise<void> {
    let mod: PageModuleLike | null;
    try {
      mod = await loader(this.pageName);
    } catch (err) {
      console.error(`page ${this.pageName} failed to load`, err);
      if (!this.closed) this.ui.status = 'failed';
      return;
    }
    if (this.closed) return;
    if (!mod) {
      this.ui.status = 'missing';
      return;
    }
    let ctl: Controller;
    try {
      ctl = mod.controller(this.page);
    } catch (err) {
      console.error(`page ${this.pageName} failed to start`, err);
      this.ui.status = 'failed';
      return;
    }
    if (this.closed) return;
    this.ui.view = markRaw(mod.view);
    this.ui.ctl = markRaw(ctl);
    this.ui.status = 'ready';
  }

  /** The view is in the document: the ready hook runs once, then the calls that waited for it. */
  mounted(el: HTMLElement, sentinel: HTMLElement, content: HTMLElement): void {
    this.el = el;
    this.sentinel = sentinel;
    this.content = content;
    if (this.readied || this.closed || !this.ui.ctl) return;
    this.readied = true;
    this.page.attach();
    try {
      this.ui.ctl.ready?.();
    } catch (err) {
      console.error(`page ${this.pageName}: ready failed`, err);
    }
    for (const { op, args } of this.waiting.splice(0)) this.run(op, args);
  }

  unmounted(): void {
    this.el = this.sentinel = this.content = null;
  }

  /** A named call: runs on a later turn; a page still loading runs it once it is ready. */
  call(op: string, args: Json[]): void {
    if (this.closed) return;
    if (this.readied) this.run(op, args);
    else if (this.ui.status === 'loading' || this.ui.status === 'ready') this.waiting.push({ op, args });
  }

  private run(op: string, args: Json[]): void {
    this.page.life.later(() => {
      const ops = this.ui.ctl?.ops;
      const fn = ops && Object.hasOwn(ops, op) ? ops[op] : undefined;
      if (typeof fn !== 'function') {
        console.warn(`[${this.winName}${this.frameName ? '/' + this.frameName : ''}] no operation ${op}`);
        return;
      }
      (fn as (...a: Json[]) => unknown)(...args);
    });
  }

  close(notices: Notices): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting = [];
    this.page.end();
    notices.dropOwner(this.page);
  }
}

// ---------------------------------------------------------------------------------------
// Frames and groups

export interface FrameLayer {
  kind: 'frame';
  id: number;
  name: string;
  rect: Rect;
  allowEdit: boolean;
  page: PageRecord;
  ui: { z: number };
}

export interface GroupSlot {
  spec: GroupFrame;
  page: PageRecord | null;
}

export interface GroupLayer {
  kind: 'group';
  id: number;
  name: string;
  win: WindowRecord;
  rect: Rect;
  background: string;
  preload: number;
  slots: GroupSlot[];
  ui: {
    z: number;
    index: number;
    scrollEnabled: boolean;
    /** The latest request to show an index; the renderer scrolls to it. */
    scrollTo: { index: number; smooth: boolean; seq: number } | null;
  };
  report(index: number): void;
}

export type Layer = FrameLayer | GroupLayer;

// ---------------------------------------------------------------------------------------
// Windows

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
  slid: SlideLayout | null;
}

export class WindowRecord {
  readonly id = nextId();
  readonly page: PageRecord;
  readonly layers: Layer[] = shallowReactive([]);
  readonly ui: WindowUi;
  topZ = 0;

  constructor(
    shell: Shell,
    readonly name: string,
    readonly options: OpenWinOptions,
    readonly size: () => Size,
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
      slid: null,
    });
    this.page = shell.newPage(options.page ?? name, name, '', '', options.pageParam, size, '#fff');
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

// ---------------------------------------------------------------------------------------
// The shell

export class Shell {
  /** Open windows, bottom to top. */
  readonly stack: WindowRecord[] = shallowReactive([]);
  /** Open windows in the order they were created: what the renderer iterates. */
  readonly rendered: WindowRecord[] = shallowReactive([]);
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
  private readonly loadPage: PageLoader;
  private readonly plugins: ShellDeps['plugins'];
  private readonly stops: Array<() => void> = [];

  constructor(deps: ShellDeps) {
    this.loadPage = deps.loadPage;
    this.settings = deps.settings;
    this.plugins = deps.plugins;
    this.storage = deps.storage ?? createStructuredStore();
    this.prefs = deps.prefs ?? createPrefStore();
    this.cache = deps.cache ?? new ReplyCache();
    this.notices = deps.notices ?? new Notices();
    this.http = { cache: this.cache, online: () => deviceState.connectionType !== 'none' };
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
        () => deviceState.keyboardHeight,
        (height) => {
          if (height > 0) this.broadcast('keyboardshow', { keyboardHeight: height });
          else this.broadcast('keyboardhide', {});
        },
      ),
    );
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

  /** @internal The plug-ins of a page that lives as long as `life`. */
  pluginsFor(life: { onEnd(fn: () => void): void }): Plugins {
    if (typeof this.plugins !== 'function') return this.plugins;
    return this.plugins({ onEnd: (fn) => life.onEnd(fn), overlays: this.overlays });
  }

  /** @internal Creates a page and starts loading it. */
  newPage(
    pageName: string,
    win: string,
    frame: string,
    group: string,
    param: JsonObject | undefined,
    size: () => Size,
    bg: string,
  ): PageRecord {
    const record = new PageRecord(this, pageName, win, frame, group, param, size, bg);
    void record.load(this.loadPage);
    return record;
  }

  /** The screen's size in CSS px, as the renderer measured it. */
  resize(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    this.ui.width = Math.round(width);
    this.ui.height = Math.round(height);
  }

  private screenSize = (): Size => ({ width: this.ui.width, height: this.ui.height });

  // windows ----------------------------------------------------------------------------------

  openWin(options: OpenWinOptions): WindowRecord {
    const open = this.stack.find((w) => w.name === options.name);
    if (open) {
      this.raise(open, options);
      return open;
    }
    const win = new WindowRecord(
      this,
      options.name,
      copyJson(options, { name: options.name }),
      this.screenSize,
    );
    this.stack.push(win);
    this.rendered.push(win);
    this.restack();
    return win;
  }

  /** Brings an open window forward as it was. */
  private raise(win: WindowRecord, options: OpenWinOptions): void {
    if (this.stack[this.stack.length - 1] === win) return;
    this.stack.splice(this.stack.indexOf(win), 1);
    this.stack.push(win);
    win.ui.enter = {
      animation: options.animation ?? DEFAULT_ANIMATION,
      duration: options.duration ?? DEFAULT_DURATION,
      seq: win.ui.enter.seq + 1,
    };
    this.restack();
  }

  private restack(): void {
    this.stack.forEach((w, i) => (w.ui.z = i + 1));
  }

  isRoot(win: WindowRecord): boolean {
    return win === this.stack[0] && win.name === ROOT_WINDOW;
  }

  /** A window on the stack, or the left pane of a slide layout, by name. */
  findWindow(name: string): WindowRecord | undefined {
    return (
      this.stack.find((w) => w.name === name) ??
      this.stack.find((w) => w.ui.slid?.pane.name === name)?.ui.slid?.pane
    );
  }

  closeWin(name: string): void {
    const win = this.stack.find((w) => w.name === name);
    if (!win) {
      const layout = this.stack.find((w) => w.ui.slid?.pane.name === name);
      if (layout) this.dropSlid(layout);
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
    win.ui.paintedAtClose = this.isPainted(win);
    this.stack.splice(this.stack.indexOf(win), 1);
    this.rendered.splice(this.rendered.indexOf(win), 1);
    this.endWindow(win);
    this.restack();
  }

  private endWindow(win: WindowRecord): void {
    for (const record of this.pagesOf(win)) record.close(this.notices);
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

  // frames -----------------------------------------------------------------------------------

  openFrame(winName: string, options: OpenFrameOptions): void {
    const win = this.findWindow(winName);
    if (!win) return;
    const open = win.layers.find((l): l is FrameLayer => l.kind === 'frame' && l.name === options.name);
    if (open) {
      open.ui.z = ++win.topZ;
      return;
    }
    const rect = copyJson<Rect>(options.rect, {});
    const size = (): Size => {
      const box = computeBox(rect, win.size().width, win.size().height);
      return { width: box.width, height: box.height };
    };
    const page = this.newPage(
      options.page ?? options.name,
      win.name,
      options.name,
      '',
      options.pageParam,
      size,
      options.bgColor ?? '#fff',
    );
    win.layers.push({
      kind: 'frame',
      id: nextId(),
      name: options.name,
      rect,
      allowEdit: options.allowEdit === true,
      page,
      ui: shallowReactive({ z: ++win.topZ }),
    });
  }

  closeFrame(winName: string, name: string): void {
    const win = this.findWindow(winName);
    const at = win ? win.layers.findIndex((l) => l.kind === 'frame' && l.name === name) : -1;
    if (!win || at < 0) return;
    const [layer] = win.layers.splice(at, 1);
    this.endLayer(layer);
  }

  private endLayer(layer: Layer): void {
    const pages = layer.kind === 'frame' ? [layer.page] : layer.slots.map((s) => s.page);
    for (const record of pages) record?.close(this.notices);
  }

  /** A frame of a window by name: a frame of its own, or a frame of one of its groups. */
  findFrame(win: WindowRecord, name: string): PageRecord | undefined {
    for (const layer of win.layers) if (layer.kind === 'frame' && layer.name === name) return layer.page;
    for (const layer of win.layers) {
      if (layer.kind !== 'group') continue;
      const slot = layer.slots.find((s) => s.spec.name === name && s.page);
      if (slot?.page) return slot.page;
    }
    return undefined;
  }

  // frame groups -----------------------------------------------------------------------------

  openFrameGroup(owner: BrowserPage, options: OpenFrameGroupOptions, onIndex: (index: number) => void): void {
    const win = this.findWindow(owner.winName);
    if (!win) return;
    const frames = copyJson<GroupFrame[]>(options.frames, []);
    const index = Math.min(Math.max(0, Math.trunc(options.index ?? 0)), Math.max(0, frames.length - 1));
    const group: GroupLayer = {
      kind: 'group',
      id: nextId(),
      name: options.name,
      win,
      rect: copyJson<Rect>(options.rect, {}),
      background: options.background ?? '#fff',
      preload: Math.max(0, options.preload ?? 1),
      slots: shallowReactive(frames.map((spec) => shallowReactive<GroupSlot>({ spec, page: null }))),
      ui: shallowReactive({ z: 0, index, scrollEnabled: options.scrollEnabled !== false, scrollTo: null }),
      report: (i) => owner.life.later(() => onIndex(i)),
    };
    const at = win.layers.findIndex((l) => l.kind === 'group' && l.name === options.name);
    if (at >= 0) {
      // Reopening a group replaces its frames; it keeps its place among the layers.
      const [earlier] = win.layers.splice(at, 1, group);
      group.ui.z = earlier.ui.z;
      this.endLayer(earlier);
    } else {
      group.ui.z = ++win.topZ;
      win.layers.push(group);
    }
    this.preloadAround(group);
    if (frames.length > 0) group.report(index);
  }

  private findGroup(winName: string, name: string): GroupLayer | undefined {
    return this.findWindow(winName)?.layers.find(
      (l): l is GroupLayer => l.kind === 'group' && l.name === name,
    );
  }

  /** @internal Creates the page of a group's frame (when it comes within reach). */
  createSlot(group: GroupLayer, index: number): void {
    const slot = group.slots[index];
    if (!slot || slot.page || !group.win.layers.includes(group)) return;
    const size = (): Size => {
      const box = computeBox(group.rect, group.win.size().width, group.win.size().height);
      return { width: box.width, height: box.height };
    };
    slot.page = this.newPage(
      slot.spec.page ?? slot.spec.name,
      group.win.name,
      slot.spec.name,
      group.name,
      slot.spec.pageParam,
      size,
      slot.spec.bgColor ?? group.background,
    );
  }

  private preloadAround(group: GroupLayer): void {
    const { index } = group.ui;
    for (let i = index - group.preload; i <= index + group.preload; i++) this.createSlot(group, i);
  }

  private showGroupIndex(group: GroupLayer, index: number): void {
    if (index === group.ui.index) return;
    group.ui.index = index;
    this.preloadAround(group);
    group.report(index);
  }

  setFrameGroupIndex(winName: string, name: string, index: number, scroll: boolean): void {
    const group = this.findGroup(winName, name);
    if (!group || !Number.isInteger(index) || index < 0 || index >= group.slots.length) return;
    group.ui.scrollTo = { index, smooth: scroll, seq: (group.ui.scrollTo?.seq ?? 0) + 1 };
    this.showGroupIndex(group, index);
  }

  /** @internal The user's swipe came to rest on a frame. */
  groupScrolled(group: GroupLayer, index: number): void {
    if (!group.win.layers.includes(group) || index < 0 || index >= group.slots.length) return;
    this.showGroupIndex(group, index);
  }

  setFrameGroupAttr(winName: string, name: string, attr: { scrollEnabled: boolean }): void {
    const group = this.findGroup(winName, name);
    if (group) group.ui.scrollEnabled = attr.scrollEnabled;
  }

  closeFrameGroup(winName: string, name: string): void {
    const win = this.findWindow(winName);
    const at = win ? win.layers.findIndex((l) => l.kind === 'group' && l.name === name) : -1;
    if (!win || at < 0) return;
    const [layer] = win.layers.splice(at, 1);
    this.endLayer(layer);
  }

  // slide layout -----------------------------------------------------------------------------

  openSlidLayout(options: OpenSlidLayoutOptions): void {
    const { fixedPane, slidPane } = options;
    const win = this.openWin({ name: fixedPane.name, page: fixedPane.page, pageParam: fixedPane.pageParam });
    if (win.ui.slid?.pane.name === slidPane.name) return;
    if (win.ui.slid) this.dropSlid(win);
    const width = options.leftWidth;
    const paneSize = (): Size => ({
      width: width ?? Math.round(this.ui.width * 0.8),
      height: this.ui.height,
    });
    const pane = new WindowRecord(
      this,
      slidPane.name,
      { name: slidPane.name, page: slidPane.page, pageParam: copyJson(slidPane.pageParam, {}) },
      paneSize,
    );
    win.ui.slid = shallowReactive({ pane, open: false, width });
  }

  private dropSlid(win: WindowRecord): void {
    const slid = win.ui.slid;
    if (!slid) return;
    win.ui.slid = null;
    this.endWindow(slid.pane);
  }

  /** Opens or closes the left pane of the caller's layout (or of the top window's). */
  setSlidPaneOpen(winName: string, open: boolean): void {
    const layout =
      this.stack.find((w) => w.ui.slid && (w.name === winName || w.ui.slid.pane.name === winName)) ??
      this.stack.findLast((w) => w.ui.slid !== null);
    if (layout?.ui.slid) layout.ui.slid.open = open;
  }

  // named calls and events -------------------------------------------------------------------

  call(from: BrowserPage, target: CallTarget, op: string, args: Json[]): void {
    const win = this.findWindow(target.win ?? from.winName);
    const record = win && (target.frame ? this.findFrame(win, target.frame) : win.page);
    if (!record) {
      console.info(
        `no page at ${target.win ?? from.winName}${target.frame ? '/' + target.frame : ''} for ${op}()`,
      );
      return;
    }
    record.call(op, copyJson(args, []));
  }

  /** Every page of a window: its own, its frames', its groups' and its left pane's. */
  pagesOf(win: WindowRecord): PageRecord[] {
    const pages = [win.page];
    for (const layer of win.layers) {
      if (layer.kind === 'frame') pages.push(layer.page);
      else for (const slot of layer.slots) if (slot.page) pages.push(slot.page);
    }
    if (win.ui.slid) pages.push(...this.pagesOf(win.ui.slid.pane));
    return pages;
  }

  broadcast(name: string, payload: EventPayload): void {
    for (const win of [...this.stack])
      for (const record of this.pagesOf(win)) record.page.deliver(name, payload);
  }

  /**
   * The back key: an open action sheet is cancelled, an open alert waits for its answer,
   * and an open plug-in overlay (the newest) takes the key; otherwise the key goes to the
   * listening pages of the top window, and when none listens the top window closes, except
   * the root.
   */
  back(): void {
    const top = this.stack[this.stack.length - 1];
    if (!top || this.ui.exited) return;
    const sheet = this.notices.sheets[0];
    if (sheet) {
      sheet.answer(-1);
      return;
    }
    if (this.notices.dialogs.length > 0) return;
    if (this.overlays.back()) return;
    const listening = this.pagesOf(top).filter((r) => r.page.listens('keyback'));
    if (listening.length > 0) for (const record of listening) record.page.deliver('keyback', {});
    else if (!this.isRoot(top)) this.closeWin(top.name);
  }

  /** A push notice was opened: app intent for Android, notice clicked for iOS. */
  notice(data: JsonObject = {}): void {
    const notice: JsonObject = {
      id: String(Date.now()),
      title: '政策通',
      content: '您有一条新消息',
      extra: {},
      ...data,
    };
    const android = deviceState.systemType === 'android';
    this.broadcast('appintent', { appParam: android ? { ajpush: notice } : {} });
    this.broadcast('noticeclicked', android ? {} : { value: notice });
  }

  /** A swipe to the left on a page. */
  swipeLeft(record: PageRecord): void {
    record.page.deliver('swipeleft', {});
  }

  // the app ----------------------------------------------------------------------------------

  /** Ends every window; the closed screen offers to start again. */
  exit(): void {
    for (const win of [...this.stack].reverse()) this.endWindow(win);
    this.stack.splice(0);
    this.rendered.splice(0);
    this.notices.clear();
    this.ui.exited = true;
  }

  restart(): void {
    if (this.stack.length === 0) this.start();
  }

  windows(): string[] {
    return this.stack.flatMap((w) => (w.ui.slid ? [w.ui.slid.pane.name, w.name] : [w.name]));
  }

  frames(winName: string): string[] {
    const win = this.findWindow(winName);
    if (!win) return [];
    return [...win.layers]
      .sort((a, b) => a.ui.z - b.ui.z)
      .flatMap((l) => (l.kind === 'frame' ? [l.name] : l.slots.map((s) => s.spec.name)));
  }
}
