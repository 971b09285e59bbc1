/**
 * The in-memory test shell: a `Page` for every page a test opens, and a record of
 * everything those pages ask of the shell (requests, notices, windows, frames, groups,
 * named calls, events, storage, plug-ins).
 *
 * - `open()` runs a real controller (from the page registry, or the `controller` given in
 *   its options) and calls its ready hook. Windows and frames that controllers open are
 *   recorded and stacked as inert stubs; a page opened with `open()` in window W (frame F)
 *   becomes the live target of calls, events and gestures for W (F).
 * - Every callback (reply, notice answer, plug-in result, timer, event, named call) runs
 *   later, never inside the call that started it: it waits for `flush()`, which every
 *   async method of the shell runs before it resolves.
 * - A closed page gets nothing more: its listeners and timers end, and its pending
 *   replies and notice answers never settle.
 * - The clock is virtual: `page.now()` and timers follow `advance()`.
 * - Back key: a page that listens for `keyback` hears it; a window whose page does not
 *   listen is closed by it, as on the device (the bottom window never closes).
 */
import { loadController } from '@/pages';
import type {
  ActionSheetOptions,
  AjaxOptions,
  AlertOptions,
  CallTarget,
  Controller,
  ControllerFactory,
  DeviceFacts,
  Envelope,
  EventHandler,
  EventPayload,
  Fields,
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
import { isEnvelope } from '../reply';
import { createFakes, pagePlugins, type AudioState, type PluginFakes } from './plugins';
import { JsonStore } from './store';

export type { AudioState, PluginFakes } from './plugins';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export interface TestShellOptions {
  device?: Partial<DeviceFacts>;
  settings?: Partial<Settings>;
  /** Start of the virtual clock in ms. */
  now?: number;
  storage?: Record<string, Json>;
  prefs?: Record<string, string>;
  /** Heights of the elements marked data-ref="NAME" (0 when absent). */
  heights?: Record<string, number>;
  bodySize?: { width: number; height: number };
}

export interface OpenOptions<F extends ControllerFactory> {
  /** Window of the page; defaults to the page name. */
  win?: string;
  /** Frame of the page inside `win`; '' (default) for the window's own page. */
  frame?: string;
  pageParam?: JsonObject;
  /** Runs this controller instead of the registered one (for fixtures). */
  controller?: F;
}

export interface Where {
  win: string;
  frame: string;
}

export interface RecordedRequest {
  url: string;
  /** `url` without the server base address and without the query. */
  path: string;
  method: 'get' | 'post';
  /** Form fields (for GET: the query) in the order sent. */
  fields: Fields;
  body?: string;
  json?: unknown;
  files?: Record<string, Blob>;
  headers: Record<string, string>;
  timeout: number | undefined;
  cache: boolean;
  pending: boolean;
  from: Where;
  field(name: string): string | undefined;
  /** Answers with this parsed body; anything but an envelope reaches the caller as null. */
  reply(envelope: unknown): Promise<void>;
  /** Answers with this raw body text. */
  replyText(text: string): Promise<void>;
  /** Network failure. */
  fail(): Promise<void>;
  timeOut(): Promise<void>;
}

export type ToastRecord = ToastOptions & Where;
export type AlertRecord = AlertOptions & Where & { answered: boolean };
export type ActionSheetRecord = ActionSheetOptions & Where & { answered: boolean };
export type OpenedFrame = OpenFrameOptions & { win: string };
export type GroupRecord = OpenFrameGroupOptions & {
  win: string;
  index: number;
  scrollEnabled: boolean;
  closed: boolean;
};

export interface CallRecord {
  from: Where;
  target: Where;
  /** The script text of an `execScript`; absent for `callOperation`. */
  script?: string;
  op: string | null;
  args: Json[];
  /** False for a script that is not one bare call. */
  accepted: boolean;
  /** True once a live page ran the operation. */
  delivered: boolean;
}

const DEFAULT_DEVICE: DeviceFacts = {
  systemType: 'android',
  systemVersion: '10',
  deviceId: 'test-device',
  deviceModel: 'Test Phone',
  connectionType: 'wifi',
  winWidth: 375,
  winHeight: 667,
  frameWidth: 375,
  frameHeight: 667,
};

const DEFAULT_SETTINGS: Settings = {
  serverAction: 'http://server.test',
  alipayScheme: 'zhengceapp',
  wechatAppId: 'wx-test',
  qqAppId: 'qq-test',
  weiboAppKey: 'weibo-test',
  weiboRedirectUrl: 'http://server.test/weibo',
  baiduMapAndroidKey: 'map-android-test',
  baiduMapIosKey: 'map-ios-test',
  jpushAppKey: 'push-test',
  jpushChannel: 'test',
  guestPeriodStart: '2019-01-01',
  guestPeriodEnd: '2019-01-19',
  guestUserId: '1',
  storePageUrl: 'http://store.test/app',
};

/** Events of the shell addressed to one page (the top window's by default); the others reach every listener. */
const PAGE_EVENTS: ReadonlySet<string> = new Set<ShellEvent>(['keyback', 'swipeleft', 'navbackbtn']);

/** Bound on callbacks run by one flush, so a page that feeds itself forever fails the test. */
const MAX_STEPS = 100_000;

/** A deep copy through JSON, as values cross from one page to another. */
const snapshot = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

interface FrameSlot {
  name: string;
  page: string;
  group: string;
  live?: TestPage;
}

interface WindowSlot {
  name: string;
  page: string;
  live?: TestPage;
  frames: FrameSlot[];
}

interface Timer {
  id: number;
  host: PageHost;
  due: number;
  interval?: number;
  handler: () => void;
}

interface GroupOwner {
  host: PageHost;
  onIndex: (index: number) => void;
}

/** A page opened with `shell.open()`: its controller and the `Page` it got. */
export class TestPage<C extends Controller = Controller> {
  constructor(
    readonly controller: C,
    readonly page: PageHost,
  ) {}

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

/** The `Page` of one page in the test shell. */
export class PageHost implements Page {
  closed = false;
  readonly pageParam: JsonObject;
  readonly plugins: Plugins;
  readonly storage: KeyValueStore<Json>;
  readonly prefs: KeyValueStore<string>;
  /** Whether this page shows the progress indicator. */
  progress = false;
  readonly listeners = new Map<string, EventHandler[]>();
  readonly bottomHandlers: Array<() => void> = [];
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
    this.pageParam = snapshot(pageParam);
    this.storage = new MapStore(shell.storage);
    this.prefs = new MapStore(shell.prefs);
    this.plugins = pagePlugins(shell.plugins, {
      later: (value) => shell.later(this, value),
      onAudioState: (handler) => void this.audioHandlers.push(handler),
    });
  }

  private get where(): Where {
    return { win: this.winName, frame: this.frameName };
  }

  get device(): DeviceFacts {
    return {
      ...this.shell.device,
      frameWidth: this.shell.device.winWidth,
      frameHeight: this.shell.device.winHeight,
    };
  }

  get settings(): Settings {
    return { ...this.shell.settings };
  }

  now(): number {
    return this.shell.clock;
  }

  openWin(options: OpenWinOptions): void {
    this.shell.openedWindows.push(snapshot(options));
    this.shell.stubWindow(options.name, options.page ?? options.name);
  }

  closeWin(name?: string): void {
    this.shell.closeWindow(name ?? this.winName);
  }

  closeToWin(name: string): void {
    this.shell.closeAbove(name);
  }

  openFrame(options: OpenFrameOptions): void {
    this.shell.openedFrames.push({
      ...snapshot(options),
      win: this.winName,
    });
    this.shell.stubFrame(this.winName, options.name, options.page ?? options.name, '');
  }

  closeFrame(name?: string): void {
    const frame = name ?? this.frameName;
    if (frame !== '') this.shell.closeFrameOf(this.winName, frame);
  }

  openFrameGroup(options: OpenFrameGroupOptions, onIndex: (index: number) => void): void {
    this.shell.openGroup(this, snapshot(options), onIndex);
  }

  setFrameGroupIndex(name: string, index: number): void {
    const group = this.shell.openGroupNamed(this.winName, name);
    if (group) this.shell.showGroupIndex(group, index);
  }

  setFrameGroupAttr(name: string, attr: { scrollEnabled: boolean }): void {
    const group = this.shell.openGroupNamed(this.winName, name);
    if (group) group.scrollEnabled = attr.scrollEnabled;
  }

  closeFrameGroup(name: string): void {
    const group = this.shell.openGroupNamed(this.winName, name);
    if (group) this.shell.closeGroup(group);
  }

  openSlidLayout(options: OpenSlidLayoutOptions): void {
    this.shell.slidLayouts.push(snapshot(options));
    this.shell.stubWindow(options.slidPane.name, options.slidPane.page ?? options.slidPane.name);
    this.shell.stubWindow(options.fixedPane.name, options.fixedPane.page ?? options.fixedPane.name);
  }

  openSlidPane(): void {
    this.shell.slidPaneOpen = true;
  }

  closeSlidPane(): void {
    this.shell.slidPaneOpen = false;
  }

  execScript(target: CallTarget, script: string): void {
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

  callOperation(target: CallTarget, op: string, args: Json[] = []): void {
    const to = this.targetOf(target);
    this.shell.deliverCall({
      from: this.where,
      target: to,
      op,
      args: snapshot(args),
      accepted: true,
      delivered: false,
    });
  }

  private targetOf(target: CallTarget): Where {
    return { win: target.win ?? this.winName, frame: target.frame ?? '' };
  }

  addEventListener(name: string, handler: EventHandler): void {
    const handlers = this.listeners.get(name) ?? [];
    handlers.push(handler);
    this.listeners.set(name, handlers);
  }

  removeEventListener(name: string): void {
    this.listeners.delete(name);
  }

  sendEvent(name: string, value?: JsonObject): void {
    this.shell.sentEvents.push(value === undefined ? { name } : { name, value: snapshot(value) });
    this.shell.broadcast(name, value === undefined ? {} : { value });
  }

  onReachBottom(_threshold: number, handler: () => void): void {
    this.bottomHandlers.push(handler);
  }

  setRefreshHeader(_options: RefreshHeaderOptions, onRefresh: () => void): void {
    this.refreshHandler = onRefresh;
  }

  refreshHeaderLoadDone(): void {
    this.shell.refreshDone += 1;
  }

  toast(options: ToastOptions): void {
    this.shell.toasts.push({ ...options, ...this.where });
  }

  alert(options: AlertOptions): Promise<number> {
    return this.shell.notice(this, this.shell.alerts, { ...options, ...this.where, answered: false });
  }

  confirm(options: AlertOptions): Promise<number> {
    return this.shell.notice(this, this.shell.confirms, { ...options, ...this.where, answered: false });
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.shell.notice(this, this.shell.actionSheets, { ...options, ...this.where, answered: false });
  }

  showProgress(_options?: ProgressOptions): void {
    this.progress = true;
    this.shell.progressLog.push('show');
  }

  hideProgress(): void {
    this.progress = false;
    this.shell.progressLog.push('hide');
  }

  ajax<T = unknown>(options: AjaxOptions): Promise<Envelope<T> | null> {
    return this.shell.startRequest(this, options) as Promise<Envelope<T> | null>;
  }

  fixStatusBar(ref: string): number {
    return this.measureHeight(ref);
  }

  measureHeight(ref: string): number {
    return this.shell.heights[ref] ?? 0;
  }

  bodySize(): { width: number; height: number } {
    return { ...this.shell.body };
  }

  setTimeout(handler: () => void, ms: number): TimerId {
    return this.shell.addTimer(this, handler, Math.max(0, ms));
  }

  setInterval(handler: () => void, ms: number): TimerId {
    return this.shell.addTimer(this, handler, Math.max(1, ms), Math.max(1, ms));
  }

  clearTimer(id: TimerId): void {
    this.shell.clearTimer(this, id);
  }

  openApp(address: string): void {
    this.shell.openedApps.push(address);
  }

  exitApp(): void {
    this.shell.exit();
  }

  getCacheSize(): Promise<number> {
    return this.shell.later(this, this.shell.cacheSize);
  }

  clearCache(): Promise<void> {
    this.shell.cacheSize = 0;
    return this.shell.later(this, undefined);
  }

  setStatusBarStyle(style: 'dark' | 'light'): void {
    this.shell.statusBarStyle = style;
  }

  log(message: string): void {
    this.shell.logs.push(message);
  }
}

export class TestShell {
  readonly device: Mutable<DeviceFacts>;
  readonly settings: Settings;
  clock: number;
  readonly storageRaw = new Map<string, string>();
  readonly storage: Map<string, Json> = new JsonStore(this.storageRaw);
  readonly prefs = new Map<string, string>();
  readonly heights: Record<string, number>;
  body: { width: number; height: number };

  readonly requests: RecordedRequest[] = [];
  readonly toasts: ToastRecord[] = [];
  readonly alerts: AlertRecord[] = [];
  readonly confirms: AlertRecord[] = [];
  readonly actionSheets: ActionSheetRecord[] = [];
  readonly progressLog: Array<'show' | 'hide'> = [];

  readonly openedWindows: OpenWinOptions[] = [];
  readonly closedWindows: string[] = [];
  readonly openedFrames: OpenedFrame[] = [];
  readonly closedFrames: Where[] = [];
  readonly groups: GroupRecord[] = [];
  readonly slidLayouts: OpenSlidLayoutOptions[] = [];
  slidPaneOpen = false;

  readonly calls: CallRecord[] = [];
  readonly logs: string[] = [];
  readonly sentEvents: Array<{ name: string; value?: JsonObject }> = [];
  refreshDone = 0;

  exited = false;
  readonly openedApps: string[] = [];
  statusBarStyle: 'dark' | 'light' | undefined;
  /** What `getCacheSize` answers; `clearCache` empties it. */
  cacheSize = 3 * 1024 * 1024;
  readonly plugins: PluginFakes;

  private readonly stack: WindowSlot[] = [];
  private readonly tasks: Array<() => void> = [];
  private readonly timers = new Map<number, Timer>();
  private readonly groupOwners = new Map<GroupRecord, GroupOwner>();
  private readonly answers = new Map<object, (index: number) => void>();
  private nextTimer = 1;

  constructor(options: TestShellOptions = {}) {
    this.device = { ...DEFAULT_DEVICE, ...options.device };
    this.settings = { ...DEFAULT_SETTINGS, ...options.settings };
    this.clock = options.now ?? Date.UTC(2026, 0, 15, 4);
    for (const [key, value] of Object.entries(options.storage ?? {})) this.storage.set(key, value);
    for (const [key, value] of Object.entries(options.prefs ?? {})) this.prefs.set(key, value);
    this.heights = { ...options.heights };
    this.body = options.bodySize ?? { width: this.device.winWidth, height: this.device.winHeight };
    this.plugins = createFakes((state) => this.reportAudio(state));
  }

  // ------------------------------------------------------------------------------------
  // Pages

  /** Opens a page with its real controller (or `options.controller`) and runs its ready hook. */
  async open<F extends ControllerFactory = ControllerFactory>(
    name: string,
    options: OpenOptions<F> = {},
  ): Promise<TestPage<ReturnType<F>>> {
    const factory = options.controller ?? (await loadController(name));
    if (!factory) throw new Error(`no page named ${name}`);
    const win = options.win ?? name;
    const frame = options.frame ?? '';
    const slot = this.placeLive(win, frame, name);
    const host = new PageHost(
      this,
      name,
      win,
      frame,
      'group' in slot ? slot.group : '',
      options.pageParam ?? {},
    );
    const page = new TestPage(factory(host) as ReturnType<F>, host);
    if (slot.live) this.endPage(slot.live);
    slot.live = page as TestPage;
    page.controller.ready?.();
    await this.flush();
    return page;
  }

  /** The live page opened in that window (frame), if any. */
  page(win: string, frame = ''): TestPage | undefined {
    const live = this.slotOf(win, frame)?.live;
    return live && !live.closed ? live : undefined;
  }

  /** Closes a window or a frame as the user would. */
  close(win: string, frame?: string): void {
    if (frame === undefined || frame === '') this.closeWindow(win);
    else this.closeFrameOf(win, frame);
  }

  /** Open window names, bottom to top. */
  get windows(): string[] {
    return this.stack.map((slot) => slot.name);
  }

  /** Open frame names of a window, back to front. */
  frames(win: string): string[] {
    return this.windowSlot(win)?.frames.map((frame) => frame.name) ?? [];
  }

  // ------------------------------------------------------------------------------------
  // Requests

  /** The oldest request still pending (with that path, if given). */
  request(path?: string): RecordedRequest {
    const found = this.requests.find((r) => r.pending && (path === undefined || r.path === path));
    if (!found) {
      const pending = this.requests.filter((r) => r.pending).map((r) => r.path);
      throw new Error(`no pending request${path ? ` for ${path}` : ''}; pending: [${pending.join(', ')}]`);
    }
    return found;
  }

  // ------------------------------------------------------------------------------------
  // Notices

  lastToast(): string | undefined {
    return this.toasts.at(-1)?.msg;
  }

  get progressShown(): boolean {
    return this.livePages().some((page) => page.page.progress);
  }

  /** Answers the oldest unanswered notice of that kind with the button at `index`. */
  async answer(kind: 'alert' | 'confirm' | 'actionSheet', index: number): Promise<void> {
    const list: Array<{ answered: boolean }> =
      kind === 'alert' ? this.alerts : kind === 'confirm' ? this.confirms : this.actionSheets;
    const notice = list.find((n) => !n.answered);
    if (!notice) throw new Error(`no unanswered ${kind}`);
    notice.answered = true;
    this.answers.get(notice)?.(index);
    this.answers.delete(notice);
    await this.flush();
  }

  // ------------------------------------------------------------------------------------
  // Groups

  /** The latest group of that name in that window. */
  group(win: string, name: string): GroupRecord {
    const found = this.groups.findLast((g) => g.win === win && g.name === name);
    if (!found) throw new Error(`no frame group ${name} in ${win}`);
    return found;
  }

  /** The user swipes the group to `index`; nothing happens while swiping is off. */
  async swipeGroup(win: string, name: string, index: number): Promise<void> {
    const group = this.openGroupNamed(win, name);
    if (!group) throw new Error(`no open frame group ${name} in ${win}`);
    if (index < 0 || index >= group.frames.length) throw new Error(`group ${name} has no frame ${index}`);
    if (group.scrollEnabled) this.showGroupIndex(group, index);
    await this.flush();
  }

  // ------------------------------------------------------------------------------------
  // Events and gestures

  /**
   * Fires an event. `keyback`, `swipeleft` and `navbackbtn` go to the target (default: the
   * top window); other events go to the target when one is given, else to every page that
   * listens (push notices, keyboard, app events).
   */
  async fire(
    name: string,
    payload: EventPayload = {},
    target?: { win: string; frame?: string },
  ): Promise<void> {
    if (target || PAGE_EVENTS.has(name)) {
      const where = target ?? { win: this.stack.at(-1)?.name ?? '', frame: '' };
      this.fireAt(name, payload, where.win, where.frame ?? '');
    } else {
      this.broadcast(name, payload);
    }
    await this.flush();
  }

  /** The page is scrolled to its end. */
  async reachBottom(win: string, frame = ''): Promise<void> {
    const host = this.page(win, frame)?.page;
    for (const handler of host?.bottomHandlers ?? []) this.queue(host!, handler);
    await this.flush();
  }

  /** The user pulls the page down far enough and lets go. */
  async pullToRefresh(win: string, frame = ''): Promise<void> {
    const host = this.page(win, frame)?.page;
    if (host?.refreshHandler) this.queue(host, host.refreshHandler);
    await this.flush();
  }

  // ------------------------------------------------------------------------------------
  // Time

  /** Moves the virtual clock on by `ms`; timers due on the way run in order. */
  async advance(ms: number): Promise<void> {
    const end = this.clock + Math.max(0, ms);
    await this.drain();
    for (let steps = 0; ; steps += 1) {
      if (steps > MAX_STEPS) throw new Error('timers keep firing without end');
      const timer = this.nextDue(end);
      if (!timer) break;
      this.clock = Math.max(this.clock, timer.due);
      if (timer.interval === undefined) this.timers.delete(timer.id);
      else timer.due += timer.interval;
      timer.handler();
      await this.drain();
    }
    this.clock = end;
  }

  /** Lets every pending callback (and every timer already due) run. */
  flush(): Promise<void> {
    return this.advance(0);
  }

  // ------------------------------------------------------------------------------------
  // Internals used by the pages

  /** @internal A promise that settles later with `value`, unless `host` has closed by then. */
  later<T>(host: PageHost, value: T): Promise<T> {
    return new Promise((resolve) => this.queue(host, () => resolve(value)));
  }

  /** @internal Runs `task` later on `host`'s thread; dropped if the page has closed by then. */
  queue(host: PageHost, task: () => void): void {
    this.tasks.push(() => {
      if (!host.closed) task();
    });
  }

  /** @internal */
  notice<R extends { answered: boolean }>(host: PageHost, list: R[], record: R): Promise<number> {
    list.push(record);
    return new Promise((resolve) =>
      this.answers.set(record, (index) => this.queue(host, () => resolve(index))),
    );
  }

  /** @internal */
  startRequest(host: PageHost, options: AjaxOptions): Promise<Envelope | null> {
    const fieldsIn = options.fields?.map(([name, value]): [string, string] => [name, String(value)]) ?? [];
    let url = options.url;
    if (options.method === 'get' && fieldsIn.length > 0) {
      url += (url.includes('?') ? '&' : '?') + new URLSearchParams(fieldsIn).toString();
    }
    const queryAt = url.indexOf('?');
    const address = queryAt < 0 ? url : url.slice(0, queryAt);
    const base = this.settings.serverAction;
    const fields: Fields =
      options.method === 'get'
        ? queryAt < 0
          ? []
          : [...new URLSearchParams(url.slice(queryAt + 1)).entries()]
        : fieldsIn;
    let json: unknown;
    if (options.body !== undefined) {
      try {
        json = JSON.parse(options.body);
      } catch {
        json = undefined;
      }
    }
    return new Promise((resolve) => {
      const settle = (value: Envelope | null): Promise<void> => {
        if (!record.pending) throw new Error(`request ${record.path} was already answered`);
        record.pending = false;
        this.queue(host, () => resolve(value));
        return this.flush();
      };
      const record: RecordedRequest = {
        url,
        path: address.startsWith(base) ? address.slice(base.length) : address,
        method: options.method,
        fields,
        ...(options.body !== undefined ? { body: options.body, json } : {}),
        ...(options.files ? { files: { ...options.files } } : {}),
        headers: { ...options.headers },
        timeout: options.timeout,
        cache: options.cache ?? false,
        pending: true,
        from: { win: host.winName, frame: host.frameName },
        field: (name) => fields.find(([n]) => n === name)?.[1],
        reply: (envelope) =>
          settle(isEnvelope(envelope) ? (JSON.parse(JSON.stringify(envelope)) as Envelope) : null),
        replyText: (text) => {
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          return settle(isEnvelope(parsed) ? parsed : null);
        },
        fail: () => settle(null),
        timeOut: () => settle(null),
      };
      this.requests.push(record);
    });
  }

  /** @internal */
  addTimer(host: PageHost, handler: () => void, ms: number, interval?: number): TimerId {
    if (host.closed) return 0;
    const id = this.nextTimer++;
    this.timers.set(id, { id, host, due: this.clock + ms, interval, handler });
    return id;
  }

  /** @internal */
  clearTimer(host: PageHost, id: TimerId): void {
    if (this.timers.get(id)?.host === host) this.timers.delete(id);
  }

  /** @internal Puts a window on top: an open one comes forward unchanged, a new one is an inert stub. */
  stubWindow(name: string, page: string): void {
    const at = this.stack.findIndex((slot) => slot.name === name);
    const slot = at < 0 ? { name, page, frames: [] } : this.stack.splice(at, 1)[0];
    this.stack.push(slot);
  }

  /** @internal Puts a frame in front in its window: an open one unchanged, a new one as an inert stub. */
  stubFrame(win: string, name: string, page: string, group: string): void {
    const slot = this.windowSlot(win);
    if (!slot) return;
    const at = slot.frames.findIndex((frame) => frame.name === name);
    const frame = at < 0 ? { name, page, group } : slot.frames.splice(at, 1)[0];
    slot.frames.push(frame);
  }

  /** @internal */
  closeWindow(name: string): void {
    const at = this.stack.findIndex((slot) => slot.name === name);
    if (at < 0) return;
    const [slot] = this.stack.splice(at, 1);
    this.endWindow(slot);
    this.closedWindows.push(name);
  }

  /** @internal */
  closeAbove(name: string): void {
    const at = this.stack.findIndex((slot) => slot.name === name);
    if (at < 0) return;
    for (const slot of this.stack.slice(at + 1).reverse()) this.closeWindow(slot.name);
  }

  /** @internal */
  closeFrameOf(win: string, name: string): void {
    const slot = this.windowSlot(win);
    const at = slot?.frames.findIndex((frame) => frame.name === name) ?? -1;
    if (!slot || at < 0) return;
    const [frame] = slot.frames.splice(at, 1);
    if (frame.live) this.endPage(frame.live);
    this.closedFrames.push({ win, frame: name });
  }

  /** @internal */
  openGroup(host: PageHost, options: OpenFrameGroupOptions, onIndex: (index: number) => void): void {
    const win = host.winName;
    const earlier = this.openGroupNamed(win, options.name);
    if (earlier) this.closeGroup(earlier);
    const index = Math.min(Math.max(0, options.index ?? 0), Math.max(0, options.frames.length - 1));
    const group: GroupRecord = {
      ...options,
      win,
      index,
      scrollEnabled: options.scrollEnabled ?? true,
      closed: false,
    };
    this.groups.push(group);
    this.groupOwners.set(group, { host, onIndex });
    for (const frame of options.frames)
      this.stubFrame(win, frame.name, frame.page ?? frame.name, options.name);
    if (options.frames.length > 0) this.queue(host, () => onIndex(index));
  }

  /** @internal */
  openGroupNamed(win: string, name: string): GroupRecord | undefined {
    return this.groups.findLast((g) => g.win === win && g.name === name && !g.closed);
  }

  /** @internal Shows frame `index` of the group and reports it to the opener when it changed. */
  showGroupIndex(group: GroupRecord, index: number): void {
    if (index < 0 || index >= group.frames.length || index === group.index) return;
    group.index = index;
    const owner = this.groupOwners.get(group);
    if (owner) this.queue(owner.host, () => owner.onIndex(index));
  }

  /** @internal */
  closeGroup(group: GroupRecord): void {
    group.closed = true;
    this.groupOwners.delete(group);
    const slot = this.windowSlot(group.win);
    if (!slot) return;
    for (const frame of slot.frames.filter((f) => f.group === group.name)) {
      if (frame.live) this.endPage(frame.live);
    }
    slot.frames = slot.frames.filter((f) => f.group !== group.name);
  }

  /** @internal */
  deliverCall(call: CallRecord): void {
    this.calls.push(call);
    const target = this.page(call.target.win, call.target.frame);
    if (!target) return;
    const op = call.op ?? '';
    this.queue(target.page, () => {
      const run = (target.ops as Record<string, ((...args: Json[]) => unknown) | undefined>)[op];
      if (typeof run !== 'function') {
        this.logs.push(`no operation ${op} in ${call.target.win}/${call.target.frame}`);
        return;
      }
      call.delivered = true;
      run(...snapshot(call.args));
    });
  }

  /** @internal An event for every live page that listens. */
  broadcast(name: string, payload: EventPayload): void {
    for (const live of this.livePages()) this.hear(live.page, name, payload);
  }

  /** @internal */
  exit(): void {
    this.exited = true;
    for (const slot of this.stack.splice(0)) this.endWindow(slot);
  }

  // ------------------------------------------------------------------------------------
  // Private

  /**
   * An event for one page; addressed to a window, it reaches every listening page of the
   * window (its own page and its frames). A back key nobody in the window hears closes it.
   */
  private fireAt(name: string, payload: EventPayload, win: string, frame: string): void {
    const slot = this.windowSlot(win);
    if (!slot) return;
    const pages = frame === '' ? [slot.live, ...slot.frames.map((f) => f.live)] : [this.page(win, frame)];
    const hearing = pages.filter((p): p is TestPage => !!p && !p.closed && p.page.listeners.has(name));
    for (const live of hearing) this.hear(live.page, name, payload);
    const unheardBack = hearing.length === 0 && name === 'keyback' && frame === '';
    if (unheardBack && this.stack[0] !== slot) this.closeWindow(win);
  }

  private hear(host: PageHost, name: string, payload: EventPayload): void {
    for (const handler of host.listeners.get(name) ?? []) {
      this.queue(host, () => {
        if (host.listeners.get(name)?.includes(handler)) handler(snapshot(payload));
      });
    }
  }

  private reportAudio(state: AudioState): Promise<void> {
    for (const live of this.livePages()) {
      for (const handler of live.page.audioHandlers) this.queue(live.page, () => handler({ ...state }));
    }
    return this.flush();
  }

  private placeLive(win: string, frame: string, page: string): WindowSlot | FrameSlot {
    if (!this.windowSlot(win)) this.stack.push({ name: win, page: frame === '' ? page : win, frames: [] });
    const slot = this.windowSlot(win)!;
    if (frame === '') return slot;
    if (!slot.frames.some((f) => f.name === frame)) slot.frames.push({ name: frame, page, group: '' });
    return slot.frames.find((f) => f.name === frame)!;
  }

  private windowSlot(win: string): WindowSlot | undefined {
    return this.stack.find((slot) => slot.name === win);
  }

  private slotOf(win: string, frame: string): WindowSlot | FrameSlot | undefined {
    const slot = this.windowSlot(win);
    return frame === '' ? slot : slot?.frames.find((f) => f.name === frame);
  }

  private livePages(): TestPage[] {
    const pages: TestPage[] = [];
    for (const slot of this.stack) {
      if (slot.live && !slot.live.closed) pages.push(slot.live);
      for (const frame of slot.frames) if (frame.live && !frame.live.closed) pages.push(frame.live);
    }
    return pages;
  }

  private endWindow(slot: WindowSlot): void {
    if (slot.live) this.endPage(slot.live);
    for (const frame of slot.frames) if (frame.live) this.endPage(frame.live);
    for (const group of this.groups) if (group.win === slot.name) group.closed = true;
  }

  private endPage(page: TestPage): void {
    const host = page.page;
    host.closed = true;
    host.progress = false;
    host.listeners.clear();
    for (const [id, timer] of this.timers) if (timer.host === host) this.timers.delete(id);
  }

  private nextDue(end: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > end || timer.host.closed) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id)) next = timer;
    }
    return next;
  }

  /** Runs queued callbacks one at a time, each with the promise reactions it starts, until none is left. */
  private async drain(): Promise<void> {
    await nextTurn();
    for (let steps = 0; this.tasks.length > 0; steps += 1) {
      if (steps > MAX_STEPS) throw new Error('callbacks keep coming without end');
      this.tasks.shift()!();
      await nextTurn();
    }
  }
}

/** One turn of the event loop: every promise reaction already due runs. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
