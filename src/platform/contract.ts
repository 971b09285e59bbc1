/**
 * The shell contract: everything a page may ask of the app shell.
 *
 * Screens reach the shell, storage, the network and the plug-ins only through a `Page`.
 * It is implemented twice: by the browser shell (`./browser`) and by the in-memory test
 * shell (`./testing`). A native wrapper would implement the same interface.
 *
 * Lifecycle guarantees of every implementation:
 * - every callback and promise (reply, plug-in result, timer, event, notice answer) settles
 *   later, never inside the call that started it;
 * - once a page is closed its listeners and timers end, and promises still under way for it
 *   never settle (they are dropped, not rejected);
 * - closing a page takes its unanswered questions and the progress indicator it showed with it;
 * - a closed page is out of the app: what it still asks does nothing. It opens, closes and calls
 *   into nothing, sends no event, shows no notice or progress indicator, starts no timer or
 *   listener and hands no address to the system; a question it asks is never shown and never
 *   answered. A request it starts may still reach the server, but the reply is dropped.
 * So a page that tells others something and then closes must tell them first.
 */

/** JSON values: what page parameters, stored values and named-call arguments may hold. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The server's reply envelope. */
export interface Envelope<T = unknown> {
  resultCode: number;
  resultData?: T;
  resultMessage?: string;
}

// ---------------------------------------------------------------------------------------
// Windows, frames, groups, slide layout

/** The root window: the start page, opened first, under every other window, never closed. */
export const ROOT_WINDOW = 'index';

export type Animation = 'none' | 'push' | 'fade' | 'movein';

export interface OpenWinOptions {
  /** Window name; opening a name that is open brings that window forward unchanged. */
  name: string;
  /** Page name from the page registry; defaults to `name`. */
  page?: string;
  pageParam?: JsonObject;
  animation?: Animation;
  /** Duration of the opening animation in ms. */
  duration?: number;
  /** Whether a swipe from the left edge closes the window (default true). */
  slidBackEnabled?: boolean;
  bounces?: boolean;
  /** Whether the text of the page may be selected (default false). */
  allowEdit?: boolean;
}

/**
 * A rectangle inside the window, in window units (CSS pixels). `w`/`h` may be 'auto'
 * (fill to the far edge minus the margin). Margins place an edge relative to the window.
 */
export interface Rect {
  x?: number;
  y?: number;
  w?: number | 'auto';
  h?: number | 'auto';
  marginLeft?: number;
  marginTop?: number;
  marginRight?: number;
  marginBottom?: number;
}

export interface OpenFrameOptions {
  /** Frame name, unique within its window; reopening an open name brings it to the front unchanged. */
  name: string;
  page?: string;
  pageParam?: JsonObject;
  rect?: Rect;
  /** CSS colour or 'rgba(0,0,0,0)' for a transparent frame. */
  bgColor?: string;
  bounces?: boolean;
  animation?: Animation;
  allowEdit?: boolean;
}

export interface GroupFrame {
  name: string;
  page?: string;
  pageParam?: JsonObject;
  bgColor?: string;
  bounces?: boolean;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect?: Rect;
  background?: string;
  /** Whether the user may swipe between frames (default true). */
  scrollEnabled?: boolean;
  /** Frame shown first (default 0). */
  index?: number;
  /** How many frames on each side of the shown one are created ahead of showing (default 1). */
  preload?: number;
  frames: GroupFrame[];
}

export interface SlidPane {
  /** Window name of the pane. */
  name: string;
  page?: string;
  pageParam?: JsonObject;
}

export interface OpenSlidLayoutOptions {
  /** The main pane: a window on the stack (closing it closes the layout). */
  fixedPane: SlidPane;
  /** The left pane, hidden until `openSlidPane`. */
  slidPane: SlidPane;
  /** Width of the left pane in window units (default 80% of the window). */
  leftWidth?: number;
}

/** Where a named call goes: a window, or a frame inside a window. */
export interface CallTarget {
  /** Window name; defaults to the caller's own window. */
  win?: string;
  /** Frame name inside that window; absent means the window's own page. */
  frame?: string;
}

// ---------------------------------------------------------------------------------------
// Events

/** The shell's own events, with what their listeners receive. */
export interface ShellEvents {
  /** The back key. */
  keyback: Record<string, never>;
  /** A swipe to the left over the page. */
  swipeleft: Record<string, never>;
  /** The navigation bar's back button. */
  navbackbtn: Record<string, never>;
  /** A push notice was opened on Android: the app parameters, the push data under `ajpush`. */
  appintent: { appParam: JsonObject };
  /** A push notice was opened on iOS: the notice as `value` (absent on Android). */
  noticeclicked: { value?: JsonObject };
  /** The on-screen keyboard came up: its height in window units. */
  keyboardshow: { keyboardHeight: number };
  keyboardhide: Record<string, never>;
  /** The device's network came back (or changed its type): the connection type it has now. */
  online: { connectionType: ConnectionType };
  /** The device lost its network. */
  offline: Record<string, never>;
  /**
   * The page is on show again: its window came back on top (brought forward, or the window
   * above it closed), or its frame was brought forward. Not sent when the page first opens.
   */
  viewappear: Record<string, never>;
}

/**
 * The app's broadcast events, with the value each carries: what the sender hands to
 * `sendEvent`, and what every listening page receives as `payload.value`. A new broadcast
 * gets its line here.
 */
export interface AppEvents {
  /** A course went into the cart (`key2` = "carDdd"). */
  setShopCart: { key2: string };
  /**
   * The play entry a course outline chose for a lesson, as JSON text, and the window of that
   * outline: only that course window plays it.
   */
  getMediaDatas: { mediaDatas: string; winName: string };
  /** A review of the course `courseId` was submitted (`key1` = "refresh"). */
  commentOver: { key1: string; courseId: string };
  /** The course search field changed to the text `key1`. */
  searchEvt: { key1: string };
  /**
   * A purchase went through: the family (`cart`, `magazine` or `membership`) and what it
   * bought (course ids of a cart order, the magazine id), so open screens show it as bought.
   */
  purchaseOver: { kind: 'cart' | 'magazine' | 'membership'; courseIds: string[]; magazineId: string };
}

export type AppEventName = keyof AppEvents;
export type EventName = keyof ShellEvents | AppEventName;

/** What a listener of the event receives. */
export type EventPayload<N extends EventName> = N extends keyof ShellEvents
  ? ShellEvents[N]
  : N extends AppEventName
    ? { value: AppEvents[N] }
    : never;

export type EventHandler<N extends EventName> = (payload: EventPayload<N>) => void;

// ---------------------------------------------------------------------------------------
// Notices

export type ToastLocation = 'middle' | 'bottom' | 'top';

export interface ToastOptions {
  msg: string;
  /** Milliseconds (default 2000). */
  duration?: number;
  /** Default 'bottom'. */
  location?: ToastLocation;
}

export interface AlertOptions {
  title?: string;
  msg: string;
  /** Button labels (default ["确定"]). */
  buttons?: string[];
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  /** Whether touches on the page are blocked while it shows (default true). */
  modal?: boolean;
}

export interface RefreshHeaderOptions {
  /** Text while pulling, e.g. "下拉刷新...". */
  textDown: string;
  /** Text once pulled far enough, e.g. "松开刷新...". */
  textUp: string;
  /** Whether the header shows the time of the last refresh (default true). */
  showTime?: boolean;
}

// ---------------------------------------------------------------------------------------
// HTTP

export type HttpMethod = 'get' | 'post';

/** Form fields in the order they are sent. Values are sent as text. */
export type Fields = Array<[name: string, value: string]>;

export interface AjaxOptions {
  /** Full address (base address + path, with a query for GET if the caller built one). */
  url: string;
  method: HttpMethod;
  /** Form fields: form-encoded for POST, added to the query for GET. */
  fields?: Fields;
  /** A raw body (JSON text); sent instead of fields. */
  body?: string;
  /** Files for a multipart upload: part name -> file. Fields then go as multipart parts too. */
  files?: Record<string, Blob>;
  headers?: Record<string, string>;
  /** Time-out in seconds (default 30). */
  timeout?: number;
  /** Whether the reply cache may serve this read. */
  cache?: boolean;
  /**
   * A read sent ahead for a page that will ask the same (same address, method and fields,
   * the token aside) before long: the first such read within a minute takes this one's reply
   * instead of sending again. Start-up sends the first list's read this way.
   */
  prefetch?: boolean;
}

// ---------------------------------------------------------------------------------------
// Device facts and settings

export type SystemType = 'android' | 'ios' | 'web';
export type ConnectionType = 'wifi' | '4g' | '3g' | '2g' | 'ethernet' | 'none' | 'unknown';

export interface DeviceFacts {
  readonly systemType: SystemType;
  readonly systemVersion: string;
  /** Persists across runs of the app on this device. */
  readonly deviceId: string;
  readonly deviceModel: string;
  readonly connectionType: ConnectionType;
  /** Size of the window in window units. */
  readonly winWidth: number;
  readonly winHeight: number;
  /** Size of this page's frame (equals the window for a window's own page). */
  readonly frameWidth: number;
  readonly frameHeight: number;
}

/** Deployment settings, filled at build time. */
export interface Settings {
  /** Server base address: scheme, host, optional port, no trailing slash. */
  serverAction: string;
  alipayScheme: string;
  wechatAppId: string;
  qqAppId: string;
  weiboAppKey: string;
  weiboRedirectUrl: string;
  baiduMapAndroidKey: string;
  baiduMapIosKey: string;
  jpushAppKey: string;
  jpushChannel: string;
  /** Guest period as local calendar dates "yyyy-MM-dd", both days included. */
  guestPeriodStart: string;
  guestPeriodEnd: string;
  guestUserId: string;
  storePageUrl: string;
}

// ---------------------------------------------------------------------------------------
// Plug-ins

export interface GeoFix {
  lon: number;
  lat: number;
}

export interface LocationPlugin {
  /** One fix; null when location is denied or unavailable. */
  getLocation(options: { accuracy: '10m' | '100m' | '1km'; autoStop: boolean }): Promise<GeoFix | null>;
  /** Province name for a coordinate (e.g. "广东省"); null when none. */
  getProvince(fix: GeoFix): Promise<string | null>;
}

export interface PushPlugin {
  init(): Promise<boolean>;
}

export interface AlipayPlugin {
  /** Pays an order string signed by the server; answers Alipay's result code ("9000" paid, "6001" cancelled, ...). */
  payOrder(orderInfo: string): Promise<{ code: string }>;
}

export interface ShareContent {
  title: string;
  description: string;
  /** Picture address (the app's logo, or a cover). */
  thumb: string;
  /** Web page address. */
  url: string;
}

export interface WechatPlugin {
  shareWebpage(scene: 'session' | 'timeline', content: ShareContent): Promise<boolean>;
}

export interface QQPlugin {
  installed(): Promise<boolean>;
  shareNews(type: 'QFriend' | 'QZone', content: ShareContent): Promise<boolean>;
}

export interface WeiboPlugin {
  shareWebpage(content: ShareContent & { text: string }): Promise<boolean>;
}

export interface ImageViewerPlugin {
  /** Shows the pictures full screen from `activeIndex`, with swipe and pinch zoom. */
  open(options: { images: string[]; activeIndex: number; showList: boolean }): void;
}

/** The player's head bar: title and back button (sizes in window units, colours as CSS). */
export interface VideoHeadBar {
  bgColor: string;
  height: number;
  titleSize: number;
  titleColor: string;
  backSize: number;
  setSize: number;
}

/** The player's foot bar: play/pause, "next", the times, the progress and the full-screen button. */
export interface VideoFootBar {
  bgColor: string;
  height: number;
  playSize: number;
  /** 0: no "next" button. */
  nextSize: number;
  timeSize: number;
  timeColor: string;
  /** The rotation button, which switches to full screen and back. */
  rotationSize: number;
  progressColor: string;
  playedColor: string;
}

export interface VideoOpenOptions {
  url: string;
  /** The head bar's title. */
  title?: string;
  /** Picture shown until the video plays. */
  poster?: string;
  /** Where the player sits, in window units; absent: the whole screen. */
  rect?: { x: number; y: number; w: number; h: number };
  autoplay?: boolean;
  head?: VideoHeadBar;
  foot?: VideoFootBar;
}

/** What an open player reports: its back button (or the back key), and playback. */
export interface VideoPlayerEvent {
  type: 'back' | 'playing' | 'paused' | 'ended' | 'error';
  /** Where playback stands, in seconds. */
  currentTime: number;
}

export interface VideoPlugin {
  /** Plays a video full screen; resolves when the player closes. */
  play(options: { url: string; title?: string; startTime?: number }): Promise<{ currentTime: number }>;
  /**
   * Opens the page's player (replacing one it has open) and reports its events until it is
   * closed. The back button and the back key report "back"; the page decides what follows.
   */
  open(options: VideoOpenOptions, onEvent: (event: VideoPlayerEvent) => void): void;
  /** Stops playback of the open player (it stays open). */
  stop(): void;
  /** Closes the open player. */
  close(): void;
}

export interface AudioPlayerState {
  currentTime: number;
  duration: number;
  playing: boolean;
  ended: boolean;
  /** Seconds loaded so far (from the start), where the player knows it. */
  buffered?: number;
  /** 0 to 1, where the player knows it. */
  volume?: number;
}

/** Each page has its own player; it stops when the page closes. */
export interface AudioPlugin {
  load(url: string): void;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  stop(): void;
  /** 0 (silent) to 1. */
  setVolume(volume: number): void;
  /** Reports progress, loading and the end of playback. */
  onState(handler: (state: AudioPlayerState) => void): void;
}

export interface PickedPicture {
  /** An object address the page may show. */
  url: string;
  file: Blob;
}

export interface PicturePickerPlugin {
  pick(options: { source: 'camera' | 'library' }): Promise<PickedPicture | null>;
}

/** A rectangle in window units. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface CropperOptions {
  /** The part of the window the cropper covers. */
  rect: Box;
  /** The colour laid over the picture around the clip frame. */
  maskColor: string;
  /** The clip frame, placed from the cropper's top left corner; the picture moves and zooms beneath it. */
  clip: Box & { shape: 'circle' | 'square'; borderColor: string; borderWidth: number };
}

/** A cropper the page saves and closes itself (from its own header, say). */
export interface CropperSession {
  /**
   * Cuts what the clip frame holds into a PNG file of that name (a circle keeps the corners
   * transparent); null when it cannot, and the cropper stays open.
   */
  save(fileName: string): Promise<PickedPicture | null>;
  close(): void;
  /** Settles once the cropper has closed, by `close()` or by the back key. */
  readonly closed: Promise<void>;
}

export interface ImageCropperPlugin {
  /** Lets the user crop a square; null when cancelled. */
  crop(picture: PickedPicture): Promise<PickedPicture | null>;
  /** Opens a cropper over part of the window with a fixed clip frame. */
  open(picture: PickedPicture, options: CropperOptions): CropperSession;
}

export interface KeyboardPlugin {
  hide(): void;
  /**
   * Reports every change of the on-screen keyboard, shown with its height in window units or
   * hidden (height 0), until the page closes; a keyboard already up is reported at once.
   */
  onChange(handler: (state: { shown: boolean; height: number }) => void): void;
}

/**
 * The plug-ins of one page. What a plug-in shows over the app (picture viewer, checkout and
 * share sheets, video player, cropper) takes the back key while it is open and goes away
 * when its page closes; results still under way for a closed page are dropped.
 */
export interface Plugins {
  location: LocationPlugin;
  push: PushPlugin;
  alipay: AlipayPlugin;
  wechat: WechatPlugin;
  qq: QQPlugin;
  weibo: WeiboPlugin;
  imageViewer: ImageViewerPlugin;
  video: VideoPlugin;
  audio: AudioPlugin;
  picturePicker: PicturePickerPlugin;
  imageCropper: ImageCropperPlugin;
  keyboard: KeyboardPlugin;
}

// ---------------------------------------------------------------------------------------
// The page context

export interface KeyValueStore<V> {
  /** The stored value; undefined when nothing (or nothing readable) is stored. */
  get(key: string): V | undefined;
  set(key: string, value: V): void;
  remove(key: string): void;
}

export type TimerId = number;

export interface Page {
  // identity
  readonly pageName: string;
  readonly winName: string;
  /** Frame name, or '' for a window's own page. */
  readonly frameName: string;
  /** Name of the frame group this frame belongs to, or ''. */
  readonly groupName: string;
  /** A deep copy of the page parameters. */
  readonly pageParam: JsonObject;
  readonly device: DeviceFacts;
  readonly settings: Settings;
  readonly plugins: Plugins;

  /** The current time in ms (the device's clock, which the device console may move). */
  now(): number;

  // windows
  openWin(options: OpenWinOptions): void;
  /** Closes the named window, or the caller's own window. */
  closeWin(name?: string): void;
  /** Closes every window above the named one. */
  closeToWin(name: string): void;

  // frames (in the caller's window)
  openFrame(options: OpenFrameOptions): void;
  /** Closes the named frame of the caller's window, or the caller's own frame. */
  closeFrame(name?: string): void;
  /** Opens (or replaces) a frame group; `onIndex` hears the shown position at opening and after every change. */
  openFrameGroup(options: OpenFrameGroupOptions, onIndex: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number, scroll?: boolean): void;
  setFrameGroupAttr(name: string, attr: { scrollEnabled: boolean }): void;
  closeFrameGroup(name: string): void;

  // slide layout
  openSlidLayout(options: OpenSlidLayoutOptions): void;
  openSlidPane(): void;
  closeSlidPane(): void;

  // named calls
  /** Runs a bare call such as "fresh();" in the target; anything else is refused and logged. */
  execScript(target: CallTarget, script: string): void;
  /** Runs the target page's operation `op` with JSON arguments. */
  callOperation(target: CallTarget, op: string, args?: Json[]): void;

  // events
  addEventListener<N extends EventName>(name: N, handler: EventHandler<N>): void;
  /** Stops that handler hearing the event; the page's other listeners stay. */
  removeEventListener<N extends EventName>(name: N, handler: EventHandler<N>): void;
  /** Broadcasts an app event to every page listening for it, this one included. */
  sendEvent<N extends AppEventName>(name: N, value: AppEvents[N]): void;
  /** Fires `handler` when the page is scrolled to within `threshold` units of its end. */
  onReachBottom(threshold: number, handler: () => void): void;

  // pull to refresh
  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): void;
  refreshHeaderLoadDone(): void;

  // notices
  toast(options: ToastOptions): void;
  /** Resolves with the index of the button chosen. */
  alert(options: AlertOptions): Promise<number>;
  /** Resolves with the index of the button chosen (default buttons ["取消", "确定"]). */
  confirm(options: AlertOptions): Promise<number>;
  /** Resolves with the index of the button chosen, or -1 for the cancel button. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  showProgress(options?: ProgressOptions): void;
  hideProgress(): void;

  // storage
  readonly storage: KeyValueStore<Json>;
  readonly prefs: KeyValueStore<string>;

  // network
  /** Resolves with the reply envelope, or null when no envelope came (network, time-out, not JSON). */
  ajax<T = unknown>(options: AjaxOptions): Promise<Envelope<T> | null>;

  // view measurements (elements marked with data-ref="NAME" in the page's view)
  /** Applies the status-bar fix to the element and returns its resulting height in page units. */
  fixStatusBar(ref: string): number;
  /** Measured height of the element in page units (0 when absent). */
  measureHeight(ref: string): number;
  /** Width and height of the page body in page units. */
  bodySize(): { width: number; height: number };

  // timers (end with the page)
  setTimeout(handler: () => void, ms: number): TimerId;
  setInterval(handler: () => void, ms: number): TimerId;
  clearTimer(id: TimerId): void;

  // system
  /** Hands an address to the system to open with another application. */
  openApp(address: string): void;
  exitApp(): void;
  /** Size of the shell's cache in bytes. */
  getCacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  setStatusBarStyle(style: 'dark' | 'light'): void;
  /** Logs a line of the page's own (never secrets). */
  log(message: string): void;
}

// ---------------------------------------------------------------------------------------
// Pages: a controller and a view

/** Named operations of a controller. */
export type Operations = Record<string, (...args: never[]) => unknown>;

/** What a page's controller gives back to the shell. */
export interface Controller<S extends object = object, O extends Operations = Operations> {
  /** Reactive named data fields the view renders. */
  state: S;
  /** The ready hook: called once the view is mounted. */
  ready?(): void;
  /** Named operations: called by the view, and by other pages through named calls. */
  ops: O;
}

export type ControllerFactory<C extends Controller = Controller> = (page: Page) => C;
