/**
 * The `Page` of one page in the test shell, and the `TestPage` a test holds. What a page
 * asks is recorded on the shell (windows, frames, calls, notices, requests...) and answered
 * later; once the page is closed, what it still asks does nothing, as on the device.
 */
import { openableAddress } from '../addresses';
import type {
  ActionSheetOptions,
  AjaxOptions,
  AlertOptions,
  AppEventName,
  AppEvents,
  CallTarget,
  Controller,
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
import { jsonCopy } from '../json';
import { parseBareCall } from '../namedCall';
import { pagePlugins, type AudioState } from './plugins';
import type { Where } from './requests';
import type { TestShell } from './shell';

/** A page opened with `shell.open()`: its controller and the `Page` it got. */
export class TestPage<C extends Controller = Controller> {
  constructor(
    readonly controller: C,
    readonly page: PageHost,
  ) {}

  /**
   * Read from the controller on each access, so a test that replaces nothing itself still sees a
   * state object the controller has swapped since the page opened.
   */
  get state(): C['state'] {
    return this.controller.state;
  }

  get ops(): C['ops'] {
    return this.controller.ops;
  }

  get win(): string {
    return this.page.winName;
  }

  get frame(): string {
    return this.page.frameName;
  }

  get closed(): boolean {
    return this.page.closed;
  }
}

/** A page's view of one of the shell's stores. */
class MapStore<V> implements KeyValueStore<V> {
  /**
   * Keeps the map it is given, not a snapshot, so pages whose stores wrap the same map see each
   * other's writes at once.
   */
  constructor(private readonly map: Map<string, V>) {}
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  set(key: string, value: V): void {
    this.map.set(key, value);
  }
  remove(key: string): void {
    this.map.delete(key);
  }
}

/**
 * The `never` payload lets handlers of different events share one list: a function taking any
 * payload type is assignable to it. The price is that whoever calls a listener must cast the
 * payload and match it to the event name.
 */
export type Listener = (payload: never) => void;

export class PageHost implements Page {
  /**
   * Nothing in this class sets the flag; the methods read it afresh on each call.
   */
  closed = false;
  readonly pageParam: JsonObject;
  readonly plugins: Plugins;
  readonly storage: KeyValueStore<Json>;
  readonly prefs: KeyValueStore<string>;
  readonly listeners = new Map<string, Listener[]>();
  readonly bottomHandlers: Array<() => void> = [];
  /**
   * One slot, so a later `setRefreshHeader` replaces the handler, while `bottomHandlers` and
   * `audioHandlers` collect theirs.
   */
  refreshHandler: (() => void) | undefined;
  readonly audioHandlers: Array<(state: AudioState) => void> = [];

  constructor(
    private readonly shell: TestShell,
    readonly pageName: string,
    readonly winName: string,
    readonly frameName: string,
    readonly groupName: string,
    pageParam: JsonObject,
  ) {
    // Copied so that a page changing its parameters does not change the object its opener passed.
    this.pageParam = jsonCopy(pageParam);
    this.storage = new MapStore(shell.storage);
    this.prefs = new MapStore(shell.prefs);
    // The plug-ins get functions, not values: passing `this.closed` itself would fix it at false
    // for good, and calls made after closing would still be recorded.
    this.plugins = pagePlugins(shell.plugins, {
      closed: () => this.closed,
      later: (value) => shell.time.later(this, value),
      onAudioState: (handler) => void this.audioHandlers.push(handler),
    });
  }

  get where(): Where {
    return { win: this.winName, frame: this.frameName };
  }

  /**
   * The spread comes first, so the frame size is the window size even if the shell's device facts
   * hold another. Built on each read, it follows changes a test makes to the device.
   */
  get device(): DeviceFacts {
    return {
      ...this.shell.device,
      frameWidth: this.shell.device.winWidth,
      frameHeight: this.shell.device.winHeight,
    };
  }

  /**
   * A shallow copy: a page assigning a field does not change the shell's settings, but a nested
   * object would still be shared.
   */
  get settings(): Settings {
    return { ...this.shell.settings };
  }

  now(): number {
    return this.shell.time.now;
  }

  /**
   * A window without `page` takes its name for it: `{ name: 'a' }` stubs window 'a' with page 'a'.
   */
  openWin(options: OpenWinOptions): void {
    if (this.closed) return;
    this.shell.openedWindows.push(jsonCopy(options));
    this.shell.stack.stubWindow(options.name, options.page ?? options.name);
  }

  closeWin(name?: string): void {
    if (!this.closed) this.shell.stack.closeWindow(name ?? this.winName);
  }

  closeToWin(name: string): void {
    if (!this.closed) this.shell.stack.closeAbove(name);
  }

  openFrame(options: OpenFrameOptions): void {
    if (this.closed) return;
    this.shell.openedFrames.push({ ...jsonCopy(options), win: this.winName });
    this.shell.stack.stubFrame(this.winName, options.name, options.page ?? options.name, '');
  }

  /**
   * Without a name the page closes its own frame. A page that sits in no frame has the name '',
   * and then nothing is closed.
   */
  closeFrame(name?: string): void {
    const frame = name ?? this.frameName;
    if (!this.closed && frame !== '') this.shell.stack.closeFrame(this.winName, frame);
  }

  /**
   * The options are copied, but `onIndex` goes along as it is, since a function would not survive
   * a JSON copy.
   */
  openFrameGroup(options: OpenFrameGroupOptions, onIndex: (index: number) => void): void {
    if (!this.closed) this.shell.stack.openGroup(this, this.winName, jsonCopy(options), onIndex);
  }

  /**
   * A closed page gets `undefined` without a lookup, so the one check below covers both a closed
   * page and a group that is not open. The next two methods work the same way.
   */
  setFrameGroupIndex(name: string, index: number): void {
    const group = this.closed ? undefined : this.shell.stack.openGroupNamed(this.winName, name);
    if (group) this.shell.stack.showGroupIndex(group, index);
  }

  setFrameGroupAttr(name: string, attr: { scrollEnabled: boolean }): void {
    const group = this.closed ? undefined : this.shell.stack.openGroupNamed(this.winName, name);
    if (group) group.scrollEnabled = attr.scrollEnabled;
  }

  closeFrameGroup(name: string): void {
    const group = this.closed ? undefined : this.shell.stack.openGroupNamed(this.winName, name);
    if (group) this.shell.stack.closeGroup(group);
  }

  openSlidLayout(options: OpenSlidLayoutOptions): void {
    if (this.closed) return;
    const { slidPane, fixedPane } = options;
    this.shell.slidLayouts.push(jsonCopy(options));
    this.shell.stack.stubWindow(slidPane.name, slidPane.page ?? slidPane.name);
    this.shell.stack.stubWindow(fixedPane.name, fixedPane.page ?? fixedPane.name);
  }

  openSlidPane(): void {
    if (!this.closed) this.shell.slidPaneOpen = true;
  }

  closeSlidPane(): void {
    if (!this.closed) this.shell.slidPaneOpen = false;
  }

  /**
   * The text is not evaluated here: `parseBareCall` takes an operation name from it or gives null.
   * A null is recorded as refused and logged, and does not reach `deliverCall`.
   */
  execScript(target: CallTarget, script: string): void {
    if (this.closed) return;
    const op = parseBareCall(script);
    const to = this.targetOf(target);
    if (op === null) {
      this.shell.calls.push({
        from: this.where,
        target: to,
        script,
        op,
        args: [],
        accepted: false,
        delivered: false,
      });
      this.shell.logs.push(`refused script for ${to.win}/${to.frame}: ${JSON.stringify(script)}`);
      return;
    }
    this.shell.deliverCall({
      from: this.where,
      target: to,
      script,
      op,
      args: [],
      accepted: true,
      delivered: false,
    });
  }

  /**
   * Unlike `execScript`, this carries arguments, copied so that the caller can change its array
   * afterwards without altering the call.
   */
  callOperation(target: CallTarget, op: string, args: Json[] = []): void {
    if (this.closed) return;
    const to = this.targetOf(target);
    this.shell.deliverCall({
      from: this.where,
      target: to,
      op,
      args: jsonCopy(args),
      accepted: true,
      delivered: false,
    });
  }

  /**
   * The two defaults differ: a missing `win` means the caller's window, but a missing `frame`
   * means '', not the caller's frame. From window 'main', frame 'list', the target `{}` becomes
   * 'main' with frame ''.
   */
  private targetOf(target: CallTarget): Where {
    return { win: target.win ?? this.winName, frame: target.frame ?? '' };
  }

  addEventListener<N extends EventName>(name: N, handler: EventHandler<N>): void {
    if (this.closed) return;
    const handlers = this.listeners.get(name) ?? [];
    handlers.push(handler as Listener);
    this.listeners.set(name, handlers);
  }

  /**
   * Takes out the first entry that is the same function, so one added twice stays once. The `at >=
   * 0` check matters: `splice(-1, 1)` would drop the last handler instead.
   */
  removeEventListener<N extends EventName>(name: N, handler: EventHandler<N>): void {
    const handlers = this.listeners.get(name);
    const at = handlers?.indexOf(handler as Listener) ?? -1;
    if (handlers && at >= 0) handlers.splice(at, 1);
  }

  /**
   * Copied twice, so a listener that changes its payload cannot alter the recorded event.
   */
  sendEvent<N extends AppEventName>(name: N, value: AppEvents[N]): void {
    if (this.closed) return;
    this.shell.sentEvents.push({ name, value: jsonCopy(value) });
    this.shell.broadcast(name, { value: jsonCopy(value) });
  }

  onReachBottom(_threshold: number, handler: () => void): void {
    if (!this.closed) this.bottomHandlers.push(handler);
  }

  setRefreshHeader(_options: RefreshHeaderOptions, onRefresh: () => void): void {
    if (!this.closed) this.refreshHandler = onRefresh;
  }

  refreshHeaderLoadDone(): void {
    if (!this.closed) this.shell.refreshDone += 1;
  }

  toast(options: ToastOptions): void {
    if (!this.closed) this.shell.toasts.push({ ...options, ...this.where });
  }

  alert(options: AlertOptions): Promise<number> {
    return this.shell.ask(this, 'alert', options);
  }

  confirm(options: AlertOptions): Promise<number> {
    return this.shell.ask(this, 'confirm', options);
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.shell.ask(this, 'actionSheet', options);
  }

  /**
   * The shell has one progress owner: a later call from another page takes it over, and
   * `hideProgress` from any open page clears it.
   */
  showProgress(_options?: ProgressOptions): void {
    if (this.closed) return;
    this.shell.progressOwner = this;
    this.shell.progressLog.push('show');
  }

  hideProgress(): void {
    if (this.closed) return;
    this.shell.progressOwner = null;
    this.shell.progressLog.push('hide');
  }

  /**
   * `T` is the caller's claim and is not checked. Null stands for a failure, a time-out or a reply
   * that is no envelope.
   */
  ajax<T = unknown>(options: AjaxOptions): Promise<Envelope<T> | null> {
    return this.shell.http.start(this, this.where, options) as Promise<Envelope<T> | null>;
  }

  fixStatusBar(ref: string): number {
    return this.measureHeight(ref);
  }

  /**
   * Heights come from what the shell holds for `ref`; an unknown one measures 0.
   */
  measureHeight(ref: string): number {
    return this.shell.heights[ref] ?? 0;
  }

  bodySize(): { width: number; height: number } {
    return { ...this.shell.body };
  }

  setTimeout(handler: () => void, ms: number): TimerId {
    return this.shell.time.addTimer(this, handler, Math.max(0, ms));
  }

  /**
   * Both the first delay and the period are at least 1 ms, so 0 or -5 becomes 1. With a period of
   * 0, virtual time would not advance between runs.
   */
  setInterval(handler: () => void, ms: number): TimerId {
    return this.shell.time.addTimer(this, handler, Math.max(1, ms), Math.max(1, ms));
  }

  clearTimer(id: TimerId): void {
    this.shell.time.clearTimer(this, id);
  }

  /**
   * `openableAddress` serves only as a yes or no here; what gets recorded is the address as the
   * page gave it.
   */
  openApp(address: string): void {
    if (this.closed) return;
    if (openableAddress(address, this.shell.settings.serverAction) === null) {
      this.shell.logs.push(
        `refused to open an address that is no web or app link: ${JSON.stringify(address)}`,
      );
      return;
    }
    this.shell.openedApps.push(address);
  }

  exitApp(): void {
    if (!this.closed) this.shell.exit();
  }

  getCacheSize(): Promise<number> {
    return this.shell.time.later(this, this.shell.cacheSize);
  }

  /**
   * The size drops to 0 at once and only the promise settles later, so a `getCacheSize` called
   * right after this already answers 0.
   */
  clearCache(): Promise<void> {
    if (!this.closed) this.shell.cacheSize = 0;
    return this.shell.time.later(this, undefined);
  }

  setStatusBarStyle(style: 'dark' | 'light'): void {
    if (!this.closed) this.shell.statusBarStyle = style;
  }

  /**
   * Not tied to `closed`, so messages from a page that has closed are still kept.
   */
  log(message: string): void {
    this.shell.logs.push(message);
  }
}
