/**
 * The `Page` each controller receives in the browser. It reaches the shell only through its
 * port: `ShellPort` for what the shell does (windows, frames, calls, events, notices, the
 * network) and `PageView` for the page's own rendered view. Once the page has ended, what it
 * still asks does nothing (see the contract's lifecycle rules).
 */
import { openableAddress } from '../addresses';
import type {
  ActionSheetOptions,
  AjaxOptions,
  AlertOptions,
  AppEventName,
  AppEvents,
  CallTarget,
  DeviceFacts,
  Envelope,
  EventHandler,
  EventName,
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
  TimerId,
  ToastOptions,
} from '../contract';
import { deviceState } from '../deviceState';
import { jsonCopy } from '../json';
import { parseBareCall } from '../namedCall';
import { deviceNow, systemVersion } from './device';
import { Lifetime } from './lifetime';
import { watchReachBottom } from './reachBottom';

type Size = { width: number; height: number };

/** What the shell does for one page; every method acts for that page (its window, its notices). */
export interface ShellPort {
  /**
   * BrowserPage takes these stores, the settings and the device facts over in its constructor, so
   * the port must have them ready before the page is made.
   */
  readonly settings: Settings;
  readonly storage: KeyValueStore<Json>;
  readonly prefs: KeyValueStore<string>;
  readonly deviceId: string;
  readonly deviceModel: string;
  /** Size of the app's screen, which every window fills, in CSS px. */
  screenSize(): Size;
  /** The page's plug-ins; they end with `life`. */
  plugins(life: Lifetime): Plugins;
  openWin(options: OpenWinOptions): void;
  /**
   * The page fills in its own window's name when its controller gives none, so the port receives a
   * name in either case.
   */
  closeWin(name: string): void;
  closeToWin(name: string): void;
  /** Frames, groups and the slide pane of the page's window. */
  openFrame(options: OpenFrameOptions): void;
  closeFrame(name: string): void;
  /**
   * `report` may be called many times; the page passes each index on to its controller through its
   * lifetime.
   */
  openFrameGroup(options: OpenFrameGroupOptions, report: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number, scroll: boolean): void;
  setFrameGroupAttr(name: string, attr: { scrollEnabled: boolean }): void;
  closeFrameGroup(name: string): void;
  openSlidLayout(options: OpenSlidLayoutOptions): void;
  setSlidPaneOpen(open: boolean): void;
  call(target: CallTarget, op: string, args: Json[]): void;
  broadcast(name: EventName, payload: object): void;
  toast(options: ToastOptions): void;
  /**
   * Resolves with the index handed to the request's answer. The default buttons are for options
   * that bring none.
   */
  dialog(options: AlertOptions, defaultButtons: string[]): Promise<number>;
  actionSheet(options: ActionSheetOptions): Promise<number>;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;
  request(options: AjaxOptions): Promise<Envelope | null>;
  cacheSize(): number;
  clearCache(): void;
  setStatusBarStyle(style: 'dark' | 'light'): void;
  exit(): void;
}

/** The pull-to-refresh header a page set. */
export interface RefreshHeader {
  textDown: string;
  textUp: string;
  showTime: boolean;
  /** Device time of the last refresh. */
  lastTime: number;
  /**
   * Already wrapped by setRefreshHeader, so the view can call it directly and the controller's
   * handler still runs through the page's lifetime.
   */
  onRefresh(): void;
}

/** The page's own rendered view. */
export interface PageView {
  /** The page's scroll container, its end sentinel and its content, while rendered. */
  elements(): { root: HTMLElement; sentinel: HTMLElement; content: HTMLElement } | null;
  showRefreshHeader(header: RefreshHeader): void;
  /** The refresh has ended (at `lastTime`): the header goes back to rest. */
  refreshDone(lastTime: number): void;
}

/**
 * The names are copied once when the page is made, while `size` is a function, so the frame's size
 * is read afresh each time it is asked for.
 */
export interface PageIdentity {
  pageName: string;
  winName: string;
  frameName: string;
  groupName: string;
  pageParam: JsonObject;
  /** Size of the page's frame in CSS px. */
  size(): Size;
}

/**
 * A parameter of type `never` lets handlers of different payload types share one list; the price
 * is the cast in `deliver` before a call.
 */
type AnyHandler = (payload: never) => void;

/**
 * Calls the plug-ins through the page's lifetime: results and callbacks end with the page,
 * and a closed page's calls do nothing (their promises never settle).
 */
function guardPlugins(plugins: Plugins, life: Lifetime): Plugins {
  // The result is a set of new objects holding wrapped methods alone: a plug-in's properties that
  // are not functions are not carried over.
  const guarded: Record<string, Record<string, unknown>> = {};
  for (const [name, plugin] of Object.entries(plugins) as Array<[string, object]>) {
    const methods: Record<string, unknown> = {};
    // Class methods sit on the prototype and are not enumerable, so the whole chain is walked,
    // stopping before Object.prototype.
    for (
      let proto: object | null = plugin;
      proto && proto !== Object.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      for (const key of Object.getOwnPropertyNames(proto)) {
        // The value is read from the plug-in itself, not from `proto`, so an overridden method
        // resolves to the most derived one, and `key in methods` skips it further up the chain.
        const fn: unknown = (plugin as Record<string, unknown>)[key];
        if (key === 'constructor' || key in methods || typeof fn !== 'function') continue;
        methods[key] = (...args: unknown[]) => {
          // The check is made at each call, not when the wrapper is built. Even a method that
          // normally returns a plain value gives a promise here once the page has ended.
          if (!life.alive) return new Promise<never>(() => undefined);
          // Functions given directly as arguments are tied to the page's lifetime; one nested in
          // an options object is passed unchanged.
          const passed = args.map((a) =>
            typeof a === 'function' ? life.bind(a as (...x: unknown[]) => unknown) : a,
          );
          // `apply` keeps `this` as the real plug-in, so its methods reach their own fields and
          // not the wrapper object.
          const result: unknown = fn.apply(plugin, passed);
          return result instanceof Promise ? life.guard(result) : result;
        };
      }
    }
    guarded[name] = methods;
  }
  return guarded as unknown as Plugins;
}

/**
 * The page as its controller sees it. Most methods check `alive` and then forward to the port or
 * the view; callbacks and promises coming back pass through `life`, so a late result does not
 * reach a controller whose page has ended. The shell drives the other direction: `attach` once the
 * view is rendered, `deliver` for events, and `end` at the close.
 */
export class BrowserPage implements Page {
  readonly pageName: string;
  readonly winName: string;
  readonly frameName: string;
  readonly groupName: string;
  readonly device: DeviceFacts;
  readonly settings: Settings;
  readonly storage: KeyValueStore<Json>;
  readonly prefs: KeyValueStore<string>;
  readonly pageParam: JsonObject;
  readonly life = new Lifetime();
  /**
   * Handlers by event name, in the order they were added, which is also the order they are called
   * in.
   */
  private readonly listeners = new Map<string, AnyHandler[]>();
  /**
   * Kept for the page's whole life, since a controller may ask for a watch before the view is
   * rendered; `attach` then starts it from here.
   */
  private readonly reach: Array<{ threshold: number; handler: () => void }> = [];

  private pluginSet: Plugins | undefined;

  /** Made when the page first reaches for one: most pages never do. */
  get plugins(): Plugins {
    // The guarded set is built once and reused, so the port is asked for plug-ins a single time
    // per page.
    return (this.pluginSet ??= guardPlugins(this.port.plugins(this.life), this.life));
  }

  constructor(
    private readonly port: ShellPort,
    private readonly view: PageView,
    identity: PageIdentity,
  ) {
    this.pageName = identity.pageName;
    this.winName = identity.winName;
    this.frameName = identity.frameName;
    this.groupName = identity.groupName;
    this.pageParam = identity.pageParam;
    this.settings = port.settings;
    this.storage = port.storage;
    this.prefs = port.prefs;
    this.device = {
      // Getters keep a controller that holds on to `device` up to date: type, connection and sizes
      // are read at each access. The id and model below are copied once.
      get systemType() {
        return deviceState.systemType;
      },
      get systemVersion() {
        // Derived from the current system type, so the two change together.
        return systemVersion(deviceState.systemType);
      },
      deviceId: port.deviceId,
      deviceModel: port.deviceModel,
      get connectionType() {
        return deviceState.connectionType;
      },
      get winWidth() {
        return port.screenSize().width;
      },
      get winHeight() {
        return port.screenSize().height;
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
    if (this.alive) this.port.openWin(options);
  }

  closeWin(name?: string): void {
    // Without a name the page closes its own window. `??` replaces just a missing name, so an
    // empty string is passed on as given.
    if (this.alive) this.port.closeWin(name ?? this.winName);
  }

  closeToWin(name: string): void {
    if (this.alive) this.port.closeToWin(name);
  }

  openFrame(options: OpenFrameOptions): void {
    if (this.alive) this.port.openFrame(options);
  }

  closeFrame(name?: string): void {
    if (this.alive) this.port.closeFrame(name ?? this.frameName);
  }

  openFrameGroup(options: OpenFrameGroupOptions, onIndex: (index: number) => void): void {
    // The controller hears of the index on a later turn, not inside the shell's own frame group
    // code.
    if (this.alive) this.port.openFrameGroup(options, (index) => this.life.later(() => onIndex(index)));
  }

  setFrameGroupIndex(name: string, index: number, scroll = false): void {
    if (this.alive) this.port.setFrameGroupIndex(name, index, scroll);
  }

  setFrameGroupAttr(name: string, attr: { scrollEnabled: boolean }): void {
    if (this.alive) this.port.setFrameGroupAttr(name, attr);
  }

  closeFrameGroup(name: string): void {
    if (this.alive) this.port.closeFrameGroup(name);
  }

  openSlidLayout(options: OpenSlidLayoutOptions): void {
    if (this.alive) this.port.openSlidLayout(options);
  }

  openSlidPane(): void {
    if (this.alive) this.port.setSlidPaneOpen(true);
  }

  closeSlidPane(): void {
    if (this.alive) this.port.setSlidPaneOpen(false);
  }

  // named calls ---------------------------------------------------------------------------

  execScript(target: CallTarget, script: string): void {
    if (!this.alive) return;
    // The script is never evaluated: parseBareCall yields an operation name, or null for text it
    // does not accept, which is logged and dropped.
    const op = parseBareCall(script);
    if (op === null) {
      console.warn(
        `[${this.where()}] refused script for ${this.describe(target)}: ${JSON.stringify(script)}`,
      );
      return;
    }
    // A script carries no arguments to the operation; `callOperation` is the way to pass some.
    this.port.call(target, op, []);
  }

  callOperation(target: CallTarget, op: string, args: Json[] = []): void {
    if (this.alive) this.port.call(target, op, args);
  }

  // events ---------------------------------------------------------------------------------

  addEventListener<N extends EventName>(name: N, handler: EventHandler<N>): void {
    if (!this.alive) return;
    const list = this.listeners.get(name) ?? [];
    // No check for duplicates: a handler added twice is called twice per event, and one removal
    // takes out one of the entries.
    list.push(handler as AnyHandler);
    this.listeners.set(name, list);
  }

  removeEventListener<N extends EventName>(name: N, handler: EventHandler<N>): void {
    const list = this.listeners.get(name);
    // Matches by identity, so the very function that was added must be given; an unknown event or
    // handler changes nothing.
    const at = list?.indexOf(handler as AnyHandler) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  sendEvent<N extends AppEventName>(name: N, value: AppEvents[N]): void {
    // The value is wrapped as `{ value }` and copied at the moment of sending, so later changes by
    // the sender do not show in the event.
    if (this.alive) this.port.broadcast(name, { value: jsonCopy(value) });
  }

  /** Whether the page listens for the event now. */
  listens(name: string): boolean {
    // Removing the last handler leaves an empty list in the map, so the length is what counts, not
    // the presence of the name.
    return this.alive && (this.listeners.get(name)?.length ?? 0) > 0;
  }

  /** Hands an event to the page's listeners on a later turn, each with its own copy. */
  deliver(name: string, payload: object): void {
    if (!this.listens(name)) return;
    // The list is read again when the turn comes, so a handler added in between also gets the
    // event.
    this.life.later(() => {
      // Iterating over a copy keeps the loop steady when a handler adds or removes listeners while
      // it runs.
      for (const handler of [...(this.listeners.get(name) ?? [])]) {
        // Skips a handler that an earlier one in this loop has removed. If an earlier one ended
        // the page, the map is empty and the rest are skipped too.
        if (!this.listeners.get(name)?.includes(handler)) continue;
        try {
          // The copy is made per handler, so one that changes its payload does not affect the
          // next.
          (handler as (payload: unknown) => void)(jsonCopy(payload));
        } catch (err) {
          // Caught per handler: one that throws is logged and the remaining ones still run.
          console.error(err);
        }
      }
    });
  }

  onReachBottom(threshold: number, handler: () => void): void {
    if (!this.alive) return;
    this.reach.push({ threshold, handler });
    // Starts at once if the view is already rendered; otherwise this does nothing and `attach`
    // starts the watch.
    this.watchReach(this.reach.length - 1);
  }

  /** Starts the reached-bottom watches once the page's view is in the document. */
  attach(): void {
    this.reach.forEach((_, i) => this.watchReach(i));
  }

  private watchReach(i: number): void {
    const elements = this.view.elements();
    // Elements are missing while the page is not rendered, so a watch asked for early stays in
    // `reach` without being started.
    if (!elements || !this.alive) return;
    const { threshold, handler } = this.reach[i];
    const { root, sentinel, content } = elements;
    const stop = watchReachBottom(root, sentinel, content, threshold, () => this.life.later(handler));
    // Hands the stop function to the lifetime, so that the watch ends with the page without its
    // own bookkeeping here.
    this.life.onEnd(stop);
  }

  // pull to refresh -------------------------------------------------------------------------

  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): void {
    if (!this.alive) return;
    // `lastTime` starts as the moment the header is set, so it has a time to show before the first
    // refresh. `showTime` is on unless it is explicitly false.
    this.view.showRefreshHeader({
      textDown: options.textDown,
      textUp: options.textUp,
      showTime: options.showTime !== false,
      lastTime: this.now(),
      onRefresh: () => this.life.later(onRefresh),
    });
  }

  refreshHeaderLoadDone(): void {
    // The controller has to call this when its loading is over; it sends the header back to rest
    // and records the new refresh time.
    if (this.alive) this.view.refreshDone(this.now());
  }

  // notices ---------------------------------------------------------------------------------

  toast(options: ToastOptions): void {
    if (this.alive) this.port.toast(options);
  }

  /** A question of a closed page is not asked; its answer would have nowhere to go. */
  private ask(question: () => Promise<number>): Promise<number> {
    // The question comes as a function so that a closed page does not even put it in the queue; an
    // argument already evaluated would have shown the dialog before this check.
    return this.alive ? this.life.guard(question()) : new Promise<number>(() => undefined);
  }

  alert(options: AlertOptions): Promise<number> {
    // One default button, as there is nothing to choose; Notices uses the default when `buttons`
    // is missing or empty.
    return this.ask(() => this.port.dialog(options, ['确定']));
  }

  confirm(options: AlertOptions): Promise<number> {
    return this.ask(() => this.port.dialog(options, ['取消', '确定']));
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.ask(() => this.port.actionSheet(options));
  }

  showProgress(options?: ProgressOptions): void {
    if (this.alive) this.port.showProgress(options);
  }

  hideProgress(): void {
    if (this.alive) this.port.hideProgress();
  }

  // network -----------------------------------------------------------------------------------

  ajax<T = unknown>(options: AjaxOptions): Promise<Envelope<T> | null> {
    // `T` is a cast for the caller's convenience: nothing here checks that the reply has that
    // shape, and null must be handled.
    return this.life.guard(this.port.request(options)) as Promise<Envelope<T> | null>;
  }

  // view measurements -------------------------------------------------------------------------

  private find(ref: string): HTMLElement | null {
    // Compares `data-ref` values in code instead of building a selector from `ref`, so the name
    // needs no escaping. The first match inside the page's own root wins, and a page not rendered
    // yet gives null.
    for (const el of this.view.elements()?.root.querySelectorAll<HTMLElement>('[data-ref]') ?? []) {
      if (el.dataset.ref === ref) return el;
    }
    return null;
  }

  fixStatusBar(ref: string): number {
    const el = this.find(ref);
    if (!el) return 0;
    // Sets the padding instead of adding to it, so repeated calls do not pile up. The variable
    // keeps it in step with the bar's height, with 0px where it is not defined.
    el.style.paddingTop = 'var(--status-bar-height, 0px)';
    // Read after the padding is set, so it is included: with automatic height, 44px of content
    // under a 20px bar gives 64.
    return el.offsetHeight;
  }

  measureHeight(ref: string): number {
    // A missing element measures 0, the same as a hidden one.
    return this.find(ref)?.offsetHeight ?? 0;
  }

  bodySize(): { width: number; height: number } {
    const root = this.view.elements()?.root;
    // The client size leaves out scrollbars and borders. Before the view is rendered the frame's
    // size stands in for it.
    return root
      ? { width: root.clientWidth, height: root.clientHeight }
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
    // Takes ids from setTimeout and setInterval alike.
    this.life.clearTimer(id);
  }

  // system ----------------------------------------------------------------------------------------

  openApp(address: string): void {
    if (!this.alive) return;
    const url = openableAddress(address, location.href);
    if (!url) {
      // The message leaves the address itself out of the log.
      console.warn(`[${this.where()}] refused to open an address that is no web or app link`);
      return;
    }
    // The new tab gets neither a reference back to the app's window nor its address as referrer.
    window.open(url.href, '_blank', 'noopener,noreferrer');
  }

  exitApp(): void {
    // The exit waits until the controller's current code has finished. It uses the global timer,
    // not the page's, so the page ending in the meantime does not cancel it.
    if (this.alive) globalThis.setTimeout(() => this.port.exit(), 0);
  }

  getCacheSize(): Promise<number> {
    return this.life.guard(Promise.resolve(this.port.cacheSize()));
  }

  clearCache(): Promise<void> {
    // Clearing runs inside `then`, so an exception from the port becomes a rejection instead of
    // being thrown at the caller.
    return this.life.guard(Promise.resolve().then(() => this.port.clearCache()));
  }

  setStatusBarStyle(style: 'dark' | 'light'): void {
    if (this.alive) this.port.setStatusBarStyle(style);
  }

  log(message: string): void {
    console.info(`[${this.where()}] ${message}`);
  }

  /** Ends the page: listeners, timers, watches and pending results with it. */
  end(): void {
    // Emptied before the lifetime ends, so `listens` is false and a delivery in progress finds no
    // further handlers.
    this.listeners.clear();
    this.life.end();
  }

  private where(): string {
    // Label for log lines: window `home` with frame `list` gives `home/list`, and a page without a
    // frame name gives `home`.
    return this.frameName ? `${this.winName}/${this.frameName}` : this.winName;
  }

  private describe(target: CallTarget): string {
    // A target without a window means this page's own, so `{ frame: 'list' }` asked from `home`
    // reads `home/list`.
    const win = target.win ?? this.winName;
    return target.frame ? `${win}/${target.frame}` : win;
  }
}
