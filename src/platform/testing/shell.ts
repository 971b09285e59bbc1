/**
 * The in-memory test shell: a `Page` for every page a test opens, and a record of
 * everything those pages ask of the shell (requests, notices, windows, frames, groups,
 * named calls, events, storage, plug-ins).
 *
 * - `open()` runs a real controller (found by the `loadController` the shell was made with,
 *   or the `controller` given in its options) and calls its ready hook. Windows and frames
 *   that controllers open are recorded and stacked as inert stubs (./stack.ts); a page
 *   opened with `open()` in window W (frame F) becomes the live target of calls, events and
 *   gestures for W (F).
 * - Every callback (reply, notice answer, plug-in result, timer, event, named call) runs
 *   later, never inside the call that started it: it waits for `flush()`, which every
 *   async method of the shell runs before it resolves (./clock.ts).
 * - A closed page is out of the app, as the contract says: it gets nothing more, and what it
 *   still asks does nothing (./pageHost.ts).
 * - The clock is virtual: `page.now()` and timers follow `advance()`.
 * - Back key: an open left pane slides shut; otherwise a page that listens for `keyback`
 *   hears it, and a window whose page does not listen is closed by it, as on the device
 *   (the bottom window never closes).
 */
import type {
  ActionSheetOptions,
  AlertOptions,
  ControllerFactory,
  DeviceFacts,
  EventName,
  EventPayload,
  Json,
  JsonObject,
  OpenFrameOptions,
  OpenSlidLayoutOptions,
  OpenWinOptions,
  Settings,
  ShellEvents,
  ToastOptions,
} from '../contract';
import { TaskClock } from './clock';
import { jsonCopy } from '../json';
import { PageHost, TestPage } from './pageHost';
import { createFakes, type AudioState, type PluginFakes } from './plugins';
import { RequestFakes, type RecordedRequest, type Where } from './requests';
import { TestStack, type GroupRecord } from './stack';
import { JsonStore } from './store';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export interface TestShellOptions {
  /** Finds the controller of a page by name (null for an unknown name). */
  loadController?: (name: string) => Promise<ControllerFactory | null>;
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

export type ToastRecord = ToastOptions & Where;
export type AlertRecord = AlertOptions & Where & { answered: boolean };
export type ActionSheetRecord = ActionSheetOptions & Where & { answered: boolean };
export type OpenedFrame = OpenFrameOptions & { win: string };
export type NoticeKind = 'alert' | 'confirm' | 'actionSheet';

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
const PAGE_EVENTS: ReadonlySet<string> = new Set<keyof ShellEvents>(['keyback', 'swipeleft', 'navbackbtn']);

export class TestShell {
  readonly device: Mutable<DeviceFacts>;
  readonly settings: Settings;
  readonly storageRaw = new Map<string, string>();
  readonly storage: Map<string, Json> = new JsonStore(this.storageRaw);
  readonly prefs = new Map<string, string>();
  readonly heights: Record<string, number>;
  body: { width: number; height: number };

  readonly toasts: ToastRecord[] = [];
  readonly alerts: AlertRecord[] = [];
  readonly confirms: AlertRecord[] = [];
  readonly actionSheets: ActionSheetRecord[] = [];
  readonly progressLog: Array<'show' | 'hide'> = [];

  readonly openedWindows: OpenWinOptions[] = [];
  readonly openedFrames: OpenedFrame[] = [];
  readonly slidLayouts: OpenSlidLayoutOptions[] = [];
  slidPaneOpen = false;

  readonly calls: CallRecord[] = [];
  readonly logs: string[] = [];
  readonly sentEvents: Array<{ name: string; value: JsonObject }> = [];
  refreshDone = 0;

  exited = false;
  readonly openedApps: string[] = [];
  statusBarStyle: 'dark' | 'light' | undefined;
  /** What `getCacheSize` answers; `clearCache` empties it. */
  cacheSize = 3 * 1024 * 1024;
  readonly plugins: PluginFakes;

  /** @internal The virtual clock and the queue of callbacks. */
  readonly time: TaskClock;
  /** @internal */
  readonly stack: TestStack;
  /** @internal */
  readonly http: RequestFakes;
  /** @internal The page whose progress indicator shows (there is one indicator). */
  progressOwner: PageHost | null = null;

  private readonly loadController: TestShellOptions['loadController'];
  private readonly answers = new Map<object, { host: PageHost; answer: (index: number) => void }>();

  constructor(options: TestShellOptions = {}) {
    this.loadController = options.loadController;
    this.device = { ...DEFAULT_DEVICE, ...options.device };
    this.settings = { ...DEFAULT_SETTINGS, ...options.settings };
    this.time = new TaskClock(options.now ?? Date.UTC(2026, 0, 15, 4));
    this.stack = new TestStack(
      this.time,
      (page) => this.endPage(page),
      (pages) => {
        for (const live of pages) this.hear(live.page, 'viewappear', {});
      },
    );
    this.http = new RequestFakes(this.time, this.settings.serverAction);
    for (const [key, value] of Object.entries(options.storage ?? {})) this.storage.set(key, value);
    for (const [key, value] of Object.entries(options.prefs ?? {})) this.prefs.set(key, value);
    this.heights = { ...options.heights };
    this.body = options.bodySize ?? { width: this.device.winWidth, height: this.device.winHeight };
    this.plugins = createFakes(
      (state) => this.reportAudio(state),
      () => this.flush(),
    );
  }

  // ------------------------------------------------------------------------------------
  // Pages

  /** Opens a page with its controller (or `options.controller`) and runs its ready hook. */
  async open<F extends ControllerFactory = ControllerFactory>(
    name: string,
    options: OpenOptions<F> = {},
  ): Promise<TestPage<ReturnType<F>>> {
    const factory = options.controller ?? (await this.loadController?.(name));
    if (!factory) throw new Error(`no page named ${name}`);
    const win = options.win ?? name;
    const frame = options.frame ?? '';
    const group = this.stack.prepare(win, frame, name);
    const host = new PageHost(this, name, win, frame, group, options.pageParam ?? {});
    const page = new TestPage(factory(host) as ReturnType<F>, host);
    this.stack.setLive(win, frame, page as TestPage);
    page.controller.ready?.();
    await this.flush();
    return page;
  }

  /** The live page opened in that window (frame), if any. */
  page(win: string, frame = ''): TestPage | undefined {
    return this.stack.live(win, frame);
  }

  /** Closes a window or a frame as the user would. */
  close(win: string, frame?: string): void {
    if (frame === undefined || frame === '') this.stack.closeWindow(win);
    else this.stack.closeFrame(win, frame);
  }

  /** Open window names, bottom to top. */
  get windows(): string[] {
    return this.stack.names();
  }

  /** Open frame names of a window, back to front. */
  frames(win: string): string[] {
    return this.stack.frameNames(win);
  }

  get closedWindows(): readonly string[] {
    return this.stack.closedWindows;
  }

  get closedFrames(): readonly Where[] {
    return this.stack.closedFrames;
  }

  // ------------------------------------------------------------------------------------
  // Requests

  get requests(): readonly RecordedRequest[] {
    return this.http.requests;
  }

  /** The oldest request still pending (with that path, if given). */
  request(path?: string): RecordedRequest {
    return this.http.pending(path);
  }

  // ------------------------------------------------------------------------------------
  // Notices

  lastToast(): string | undefined {
    return this.toasts.at(-1)?.msg;
  }

  get progressShown(): boolean {
    return this.progressOwner !== null;
  }

  /** Notices still waiting for an answer (those of closed pages went away with them). */
  get questions(): Array<AlertRecord | ActionSheetRecord> {
    return [...this.alerts, ...this.confirms, ...this.actionSheets].filter(
      (notice) => !notice.answered && this.answers.has(notice),
    );
  }

  /** Answers the oldest waiting notice of that kind with the button at `index`. */
  async answer(kind: NoticeKind, index: number): Promise<void> {
    const notice = this.noticesOf(kind).find((n) => !n.answered && this.answers.has(n));
    if (!notice) throw new Error(`no unanswered ${kind}`);
    notice.answered = true;
    this.answers.get(notice)?.answer(index);
    this.answers.delete(notice);
    await this.flush();
  }

  // ------------------------------------------------------------------------------------
  // Groups

  get groups(): readonly GroupRecord[] {
    return this.stack.groups;
  }

  /** The latest group of that name in that window. */
  group(win: string, name: string): GroupRecord {
    const found = this.stack.groups.findLast((g) => g.win === win && g.name === name);
    if (!found) throw new Error(`no frame group ${name} in ${win}`);
    return found;
  }

  /** The user swipes the group to `index`; nothing happens while swiping is off. */
  async swipeGroup(win: string, name: string, index: number): Promise<void> {
    const group = this.stack.openGroupNamed(win, name);
    if (!group) throw new Error(`no open frame group ${name} in ${win}`);
    if (index < 0 || index >= group.frames.length) throw new Error(`group ${name} has no frame ${index}`);
    if (group.scrollEnabled) this.stack.showGroupIndex(group, index);
    await this.flush();
  }

  // ------------------------------------------------------------------------------------
  // Events and gestures

  /**
   * Fires an event. `keyback`, `swipeleft` and `navbackbtn` go to the target (default: the
   * top window); other events go to the target when one is given, else to every page that
   * listens (push notices, keyboard, app events).
   */
  async fire<N extends EventName>(
    name: N,
    payload: EventPayload<N> = {} as EventPayload<N>,
    target?: { win: string; frame?: string },
  ): Promise<void> {
    if (name === 'keyback' && !target && this.slidPaneOpen) {
      // An open left pane takes the back key first: it slides shut.
      this.slidPaneOpen = false;
    } else if (target || PAGE_EVENTS.has(name)) {
      const where = target ?? { win: this.stack.topName(), frame: '' };
      this.fireAt(name, payload, where.win, where.frame ?? '');
    } else {
      this.broadcast(name, payload);
    }
    await this.flush();
  }

  /** The page is scrolled to its end. */
  async reachBottom(win: string, frame = ''): Promise<void> {
    const host = this.page(win, frame)?.page;
    for (const handler of host?.bottomHandlers ?? []) this.time.queue(host!, handler);
    await this.flush();
  }

  /** The user pulls the page down far enough and lets go. */
  async pullToRefresh(win: string, frame = ''): Promise<void> {
    const host = this.page(win, frame)?.page;
    if (host?.refreshHandler) this.time.queue(host, host.refreshHandler);
    await this.flush();
  }

  // ------------------------------------------------------------------------------------
  // Time

  /** Moves the virtual clock on by `ms`; timers due on the way run in order. */
  advance(ms: number): Promise<void> {
    return this.time.advance(ms);
  }

  /** Lets every pending callback (and every timer already due) run. */
  flush(): Promise<void> {
    return this.time.flush();
  }

  // ------------------------------------------------------------------------------------
  // Internals used by the pages

  /** @internal A question of a page: recorded and answered later; a closed page's is not asked. */
  ask(host: PageHost, kind: NoticeKind, options: AlertOptions | ActionSheetOptions): Promise<number> {
    if (host.closed) return new Promise<number>(() => undefined);
    const record = { ...options, ...host.where, answered: false };
    (this.noticesOf(kind) as Array<typeof record>).push(record);
    return new Promise((resolve) =>
      this.answers.set(record, { host, answer: (index) => this.time.queue(host, () => resolve(index)) }),
    );
  }

  /** @internal */
  deliverCall(call: CallRecord): void {
    this.calls.push(call);
    const target = this.page(call.target.win, call.target.frame);
    if (!target) return;
    const op = call.op ?? '';
    this.time.queue(target.page, () => {
      const ops = target.ops as Record<string, ((...args: Json[]) => unknown) | undefined>;
      const run = Object.hasOwn(ops, op) ? ops[op] : undefined;
      if (typeof run !== 'function') {
        this.logs.push(`no operation ${op} in ${call.target.win}/${call.target.frame}`);
        return;
      }
      call.delivered = true;
      run(...jsonCopy(call.args));
    });
  }

  /** @internal An event for every live page that listens. */
  broadcast(name: EventName, payload: object): void {
    for (const live of this.stack.livePages()) this.hear(live.page, name, payload);
  }

  /** @internal */
  exit(): void {
    this.exited = true;
    this.stack.closeAll();
  }

  // ------------------------------------------------------------------------------------
  // Private

  private noticesOf(kind: NoticeKind): Array<AlertRecord | ActionSheetRecord> {
    return kind === 'alert' ? this.alerts : kind === 'confirm' ? this.confirms : this.actionSheets;
  }

  /**
   * An event for one page; addressed to a window, it reaches every listening page of the
   * window (its own page and its frames). A back key nobody in the window hears closes it.
   */
  private fireAt(name: EventName, payload: object, win: string, frame: string): void {
    const pages = frame === '' ? this.stack.livePagesOf(win) : [this.page(win, frame)];
    const hearing = pages.filter((p): p is TestPage => !!p && (p.page.listeners.get(name)?.length ?? 0) > 0);
    for (const live of hearing) this.hear(live.page, name, payload);
    const unheardBack = hearing.length === 0 && name === 'keyback' && frame === '';
    if (unheardBack && this.windows.includes(win) && !this.stack.isBottom(win)) this.stack.closeWindow(win);
  }

  private hear(host: PageHost, name: string, payload: object): void {
    for (const handler of host.listeners.get(name) ?? []) {
      this.time.queue(host, () => {
        if (host.listeners.get(name)?.includes(handler)) (handler as (p: unknown) => void)(jsonCopy(payload));
      });
    }
  }

  private reportAudio(state: AudioState): Promise<void> {
    for (const live of this.stack.livePages()) {
      for (const handler of live.page.audioHandlers) this.time.queue(live.page, () => handler({ ...state }));
    }
    return this.flush();
  }

  /** Ends a page: its listeners, timers, questions and progress indicator go with it. */
  private endPage(page: TestPage): void {
    const host = page.page;
    host.closed = true;
    host.listeners.clear();
    this.time.endTimers(host);
    if (this.progressOwner === host) this.progressOwner = null;
    for (const [notice, { host: asker }] of this.answers) if (asker === host) this.answers.delete(notice);
  }
}
