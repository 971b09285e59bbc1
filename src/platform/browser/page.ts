/** The `Page` each controller receives in the browser. */
import type {
  ActionSheetOptions,
  AjaxOptions,
  AlertOptions,
  CallTarget,
  DeviceFacts,
  Envelope,
  EventHandler,
  EventPayload,
  Json,
  JsonObject,
  KeyValueStore,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenSlidLayoutOptions,
  OpenWinOptions,
  Page,
  Plugins,
  ProgressOptions,
  RefreshHeaderOptions,
  Settings,
  ShellEvent,
  TimerId,
  ToastOptions,
} from '../contract';
import { parseBareCall } from '../namedCall';
import { deviceNow, systemVersion } from './device';
import { deviceState } from './deviceState';
import { request } from './http';
import { Lifetime } from './lifetime';
import type { PageRecord, Shell } from './model';
import { watchReachBottom } from './reachBottom';

export interface PageIdentity {
  pageName: string;
  winName: string;
  frameName: string;
  groupName: string;
  pageParam: JsonObject;
  /** Size of the page's frame in CSS px. */
  size(): { width: number; height: number };
}

/** Addresses that would run code or reach local files are not handed on. */
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:']);

/** Calls the plug-ins through the page's lifetime: results and callbacks end with the page. */
function guardPlugins(plugins: Plugins, life: Lifetime): Plugins {
  const guarded: Record<string, Record<string, unknown>> = {};
  for (const [name, plugin] of Object.entries(plugins) as Array<[string, object]>) {
    const methods: Record<string, unknown> = {};
    for (
      let proto: object | null = plugin;
      proto && proto !== Object.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      for (const key of Object.getOwnPropertyNames(proto)) {
        const fn: unknown = (plugin as Record<string, unknown>)[key];
        if (key === 'constructor' || key in methods || typeof fn !== 'function') continue;
        methods[key] = (...args: unknown[]) => {
          const passed = args.map((a) =>
            typeof a === 'function' ? life.bind(a as (...x: unknown[]) => unknown) : a,
          );
          const result: unknown = fn.apply(plugin, passed);
          return result instanceof Promise ? life.guard(result) : result;
        };
      }
    }
    guarded[name] = methods;
  }
  return guarded as unknown as Plugins;
}

export class BrowserPage implements Page {
  readonly pageName: string;
  readonly winName: string;
  readonly frameName: string;
  readonly groupName: string;
  readonly device: DeviceFacts;
  readonly settings: Settings;
  readonly plugins: Plugins;
  readonly storage: KeyValueStore<Json>;
  readonly prefs: KeyValueStore<string>;
  readonly pageParam: JsonObject;
  readonly life = new Lifetime();
  private readonly listeners = new Map<string, EventHandler[]>();
  private readonly reach: Array<{ threshold: number; handler: () => void }> = [];

  constructor(
    private readonly shell: Shell,
    private readonly record: PageRecord,
    identity: PageIdentity,
  ) {
    this.pageName = identity.pageName;
    this.winName = identity.winName;
    this.frameName = identity.frameName;
    this.groupName = identity.groupName;
    this.pageParam = identity.pageParam;
    this.settings = shell.settings;
    this.storage = shell.storage;
    this.prefs = shell.prefs;
    this.plugins = guardPlugins(shell.pluginsFor(this.life), this.life);
    const ui = shell.ui;
    this.device = {
      get systemType() {
        return deviceState.systemType;
      },
      get systemVersion() {
        return systemVersion(deviceState.systemType);
      },
      deviceId: shell.deviceId,
      deviceModel: shell.deviceModel,
      get connectionType() {
        return deviceState.connectionType;
      },
      get winWidth() {
        return ui.width;
      },
      get winHeight() {
        return ui.height;
      },
      get frameWidth() {
        return identity.size().width;
      },
      get frameHeight() {
        return identity.size().height;
      },
    };
  }

  get alive(): boolean {
    return this.life.alive;
  }

  now(): number {
    return deviceNow();
  }

  // windows, frames, groups, slide layout ------------------------------------------------

  openWin(options: OpenWinOptions): void {
    if (this.alive) this.shell.openWin(options);
  }

  closeWin(name?: string): void {
    if (this.alive) this.shell.closeWin(name ?? this.winName);
  }

  closeToWin(name: string): void {
    if (this.alive) this.shell.closeToWin(name);
  }

  openFrame(options: OpenFrameOptions): void {
    if (this.alive) this.shell.openFrame(this.winName, options);
  }

  closeFrame(name?: string): void {
    if (this.alive) this.shell.closeFrame(this.winName, name ?? this.frameName);
  }

  openFrameGroup(options: OpenFrameGroupOptions, onIndex: (index: number) => void): void {
    if (this.alive) this.shell.openFrameGroup(this, options, onIndex);
  }

  setFrameGroupIndex(name: string, index: number, scroll = false): void {
    if (this.alive) this.shell.setFrameGroupIndex(this.winName, name, index, scroll);
  }

  setFrameGroupAttr(name: string, attr: { scrollEnabled: boolean }): void {
    if (this.alive) this.shell.setFrameGroupAttr(this.winName, name, attr);
  }

  closeFrameGroup(name: string): void {
    if (this.alive) this.shell.closeFrameGroup(this.winName, name);
  }

  openSlidLayout(options: OpenSlidLayoutOptions): void {
    if (this.alive) this.shell.openSlidLayout(options);
  }

  openSlidPane(): void {
    if (this.alive) this.shell.setSlidPaneOpen(this.winName, true);
  }

  closeSlidPane(): void {
    if (this.alive) this.shell.setSlidPaneOpen(this.winName, false);
  }

  // named calls ---------------------------------------------------------------------------

  execScript(target: CallTarget, script: string): void {
    if (!this.alive) return;
    const op = parseBareCall(script);
    if (op === null) {
      console.warn(
        `[${this.where()}] refused script for ${this.describe(target)}: ${JSON.stringify(script)}`,
      );
      return;
    }
    this.shell.call(this, target, op, []);
  }

  callOperation(target: CallTarget, op: string, args: Json[] = []): void {
    if (this.alive) this.shell.call(this, target, op, args);
  }

  // events ---------------------------------------------------------------------------------

  addEventListener(name: ShellEvent | string, handler: EventHandler): void {
    if (!this.alive) return;
    const list = this.listeners.get(name) ?? [];
    list.push(handler);
    this.listeners.set(name, list);
  }

  removeEventListener(name: ShellEvent | string): void {
    this.listeners.delete(name);
  }

  sendEvent(name: string, value?: JsonObject): void {
    if (this.alive) this.shell.broadcast(name, value === undefined ? {} : { value });
  }

  /** Whether the page listens for the event now. */
  listens(name: string): boolean {
    return this.alive && (this.listeners.get(name)?.length ?? 0) > 0;
  }

  /** Hands an event to the page's listeners on a later turn, each with its own copy. */
  deliver(name: string, payload: EventPayload): void {
    if (!this.listens(name)) return;
    this.life.later(() => {
      for (const handler of [...(this.listeners.get(name) ?? [])]) {
        try {
          handler(structuredClone(payload));
        } catch (err) {
          console.error(err);
        }
      }
    });
  }

  onReachBottom(threshold: number, handler: () => void): void {
    if (!this.alive) return;
    this.reach.push({ threshold, handler });
    this.watchReach(this.reach.length - 1);
  }

  /** Starts the reached-bottom watches once the page's view is in the document. */
  attach(): void {
    this.reach.forEach((_, i) => this.watchReach(i));
  }

  private watchReach(i: number): void {
    const { el, sentinel, content } = this.record;
    if (!el || !sentinel || !content || !this.alive) return;
    const { threshold, handler } = this.reach[i];
    const stop = watchReachBottom(el, sentinel, content, threshold, () => this.life.later(handler));
    this.life.onEnd(stop);
  }

  // pull to refresh -------------------------------------------------------------------------

  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): void {
    if (!this.alive) return;
    this.record.ui.refresh = {
      textDown: options.textDown,
      textUp: options.textUp,
      showTime: options.showTime !== false,
      lastTime: this.now(),
      refreshing: false,
      onRefresh: () => this.life.later(onRefresh),
    };
  }

  refreshHeaderLoadDone(): void {
    const refresh = this.record.ui.refresh;
    if (!refresh) return;
    this.record.ui.refresh = { ...refresh, refreshing: false, lastTime: this.now() };
  }

  // notices ---------------------------------------------------------------------------------

  toast(options: ToastOptions): void {
    if (this.alive) this.shell.notices.toast(options);
  }

  /** A question of a closed page is not asked; its answer would have nowhere to go. */
  private ask(question: () => Promise<number>): Promise<number> {
    return this.alive ? this.life.guard(question()) : new Promise<number>(() => undefined);
  }

  alert(options: AlertOptions): Promise<number> {
    return this.ask(() => this.shell.notices.dialog(this, options, ['确定']));
  }

  confirm(options: AlertOptions): Promise<number> {
    return this.ask(() => this.shell.notices.dialog(this, options, ['取消', '确定']));
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.ask(() => this.shell.notices.actionSheet(this, options));
  }

  showProgress(options?: ProgressOptions): void {
    if (this.alive) this.shell.notices.showProgress(this, options);
  }

  hideProgress(): void {
    if (this.alive) this.shell.notices.hideProgress();
  }

  // network -----------------------------------------------------------------------------------

  ajax<T = unknown>(options: AjaxOptions): Promise<Envelope<T> | null> {
    return this.life.guard(request(options, this.shell.http)) as Promise<Envelope<T> | null>;
  }

  // view measurements -------------------------------------------------------------------------

  private find(ref: string): HTMLElement | null {
    for (const el of this.record.el?.querySelectorAll<HTMLElement>('[data-ref]') ?? []) {
      if (el.dataset.ref === ref) return el;
    }
    return null;
  }

  fixStatusBar(ref: string): number {
    const el = this.find(ref);
    if (!el) return 0;
    el.style.paddingTop = 'var(--status-bar-height, 0px)';
    return el.offsetHeight;
  }

  measureHeight(ref: string): number {
    return this.find(ref)?.offsetHeight ?? 0;
  }

  bodySize(): { width: number; height: number } {
    const el = this.record.el;
    return el
      ? { width: el.clientWidth, height: el.clientHeight }
      : { width: this.device.frameWidth, height: this.device.frameHeight };
  }

  // timers --------------------------------------------------------------------------------------

  setTimeout(handler: () => void, ms: number): TimerId {
    return this.life.setTimeout(handler, ms);
  }

  setInterval(handler: () => void, ms: number): TimerId {
    return this.life.setInterval(handler, ms);
  }

  clearTimer(id: TimerId): void {
    this.life.clearTimer(id);
  }

  // system ----------------------------------------------------------------------------------------

  openApp(address: string): void {
    if (!this.alive) return;
    let url: URL;
    try {
      url = new URL(address, location.href);
    } catch {
      console.warn(`[${this.where()}] not an address: ${JSON.stringify(address)}`);
      return;
    }
    if (REFUSED_SCHEMES.has(url.protocol)) {
      console.warn(`[${this.where()}] refused to open ${url.protocol} address`);
      return;
    }
    window.open(url.href, '_blank', 'noopener,noreferrer');
  }

  exitApp(): void {
    if (this.alive) globalThis.setTimeout(() => this.shell.exit(), 0);
  }

  getCacheSize(): Promise<number> {
    return this.life.guard(Promise.resolve(this.shell.cache.size()));
  }

  clearCache(): Promise<void> {
    return this.life.guard(Promise.resolve().then(() => this.shell.cache.clear()));
  }

  setStatusBarStyle(style: 'dark' | 'light'): void {
    if (this.alive) this.shell.ui.statusBarStyle = style;
  }

  log(message: string): void {
    console.info(`[${this.where()}] ${message}`);
  }

  /** Ends the page: listeners, timers, watches and pending results with it. */
  end(): void {
    this.listeners.clear();
    this.life.end();
  }

  private where(): string {
    return this.frameName ? `${this.winName}/${this.frameName}` : this.winName;
  }

  private describe(target: CallTarget): string {
    const win = target.win ?? this.winName;
    return target.frame ? `${win}/${target.frame}` : win;
  }
}
