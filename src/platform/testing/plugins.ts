/**
 * Recording fakes of the plug-ins. A test sets the answers before the call and reads the
 * records after it; every answer reaches the page later, and never once the page closed.
 * A closed page's plug-in calls are not recorded: on the device they show nothing.
 */
import type {
  AudioPlayerState,
  CropperOptions,
  GeoFix,
  PickedPicture,
  Plugins,
  ShareContent,
  VideoOpenOptions,
  VideoPlayerEvent,
} from '../contract';

export type AudioState = AudioPlayerState;

export interface KeyboardState {
  shown: boolean;
  height: number;
}

/** A page's handler of plug-in reports, and whether that page is still open. */
interface Listening<T> {
  closed(): boolean;
  later(fn: () => void): void;
  handler(value: T): void;
}

/** A cropper a page opened with `open`. */
export interface CropperRecord {
  picture: PickedPicture;
  options: CropperOptions;
  /** The file names `save` was asked for, in order. */
  saves: string[];
  open: boolean;
  /** The user closes it with the back key (its page hears of it later). */
  cancel(): void;
}

export interface PluginFakes {
  location: { fix: GeoFix | null; province: string | null; calls: number; lookups: GeoFix[] };
  push: { inits: number; result: boolean };
  alipay: { code: string; orders: string[] };
  qq: {
    installed: boolean;
    shares: Array<{ type: 'QFriend' | 'QZone'; content: ShareContent }>;
    result: boolean;
  };
  wechat: { shares: Array<{ scene: 'session' | 'timeline'; content: ShareContent }>; result: boolean };
  weibo: { shares: Array<ShareContent & { text: string }>; result: boolean };
  imageViewer: { opened: Array<{ images: string[]; activeIndex: number; showList: boolean }> };
  /**
   * `play` answers at once (later) with `currentTime`, as if the user closed the player there.
   * `opened`: the players pages opened, in order; `actions`: 'stop' and 'close' in call order;
   * `emit` reports an event of the player opened last (while it is open and its page too).
   */
  video: {
    plays: Array<{ url: string; title?: string; startTime?: number }>;
    currentTime: number;
    opened: VideoOpenOptions[];
    actions: string[];
    /** Whether a player is open. */
    isOpen: boolean;
    emit(type: VideoPlayerEvent['type'], currentTime?: number): Promise<void>;
  };
  /** `actions`: 'load <url>', 'play', 'pause', 'seek <s>', 'stop', 'volume <v>' in call order; `report` sends a state to the listening pages. */
  audio: { actions: string[]; report(state: AudioState): Promise<void> };
  picturePicker: { picks: Array<{ source: 'camera' | 'library' }>; result: PickedPicture | null };
  /** `result` undefined: the cropper hands back the picture it got. */
  imageCropper: {
    crops: PickedPicture[];
    result: PickedPicture | null | undefined;
    /** Croppers opened with `open`, oldest first. */
    sessions: CropperRecord[];
    /** What a session's `save` answers; undefined: a PNG file of the asked name. */
    saved: PickedPicture | null | undefined;
  };
  /** `report` tells the listening pages the keyboard came up (with its height) or went. */
  keyboard: { hides: number; report(state: KeyboardState): Promise<void> };
}

/** What a page's plug-ins need from the shell. */
export interface PluginHost {
  /** Whether the page has closed. */
  closed(): boolean;
  /** A promise that settles with `value` later, unless the page has closed by then. */
  later<T>(value: T): Promise<T>;
  /** Registers a handler of audio states for this page (it ends with the page). */
  onAudioState(handler: (state: AudioState) => void): void;
}

/** The listeners of the video and keyboard fakes (the audio's go through the shell). */
const videoListeners = new WeakMap<PluginFakes, Array<Listening<VideoPlayerEvent>>>();
const keyboardListeners = new WeakMap<PluginFakes, Array<Listening<KeyboardState>>>();

function tellAll<T>(listeners: Array<Listening<T>>, value: T): void {
  for (const l of listeners) if (!l.closed()) l.later(() => l.handler(structuredClone(value)));
}

export function createFakes(
  report: (state: AudioState) => Promise<void>,
  flush: () => Promise<void> = () => Promise.resolve(),
): PluginFakes {
  const videos: Array<Listening<VideoPlayerEvent>> = [];
  const keyboards: Array<Listening<KeyboardState>> = [];
  const fakes: PluginFakes = {
    location: { fix: null, province: null, calls: 0, lookups: [] },
    push: { inits: 0, result: true },
    alipay: { code: '9000', orders: [] },
    qq: { installed: true, shares: [], result: true },
    wechat: { shares: [], result: true },
    weibo: { shares: [], result: true },
    imageViewer: { opened: [] },
    video: {
      plays: [],
      currentTime: 0,
      opened: [],
      actions: [],
      isOpen: false,
      emit(type, currentTime = 0) {
        const last = videos.at(-1);
        if (fakes.video.isOpen && last) tellAll([last], { type, currentTime });
        return flush();
      },
    },
    audio: { actions: [], report },
    picturePicker: { picks: [], result: null },
    imageCropper: { crops: [], result: undefined, sessions: [], saved: undefined },
    keyboard: {
      hides: 0,
      report(state) {
        tellAll(keyboards, state);
        return flush();
      },
    },
  };
  videoListeners.set(fakes, videos);
  keyboardListeners.set(fakes, keyboards);
  return fakes;
}

const clone = <T>(value: T): T => structuredClone(value);

/** The plug-ins one page sees, backed by the shell's fakes. */
export function pagePlugins(fakes: PluginFakes, host: PluginHost): Plugins {
  const listening = <T>(handler: (value: T) => void): Listening<T> => ({
    closed: host.closed,
    later: (fn) => void host.later(undefined).then(fn),
    handler,
  });
  return whileOpen(host, {
    location: {
      getLocation() {
        fakes.location.calls += 1;
        return host.later(fakes.location.fix && clone(fakes.location.fix));
      },
      getProvince(fix) {
        fakes.location.lookups.push(clone(fix));
        return host.later(fakes.location.province);
      },
    },
    push: {
      init() {
        fakes.push.inits += 1;
        return host.later(fakes.push.result);
      },
    },
    alipay: {
      payOrder(orderInfo) {
        fakes.alipay.orders.push(orderInfo);
        return host.later({ code: fakes.alipay.code });
      },
    },
    wechat: {
      shareWebpage(scene, content) {
        fakes.wechat.shares.push({ scene, content: clone(content) });
        return host.later(fakes.wechat.result);
      },
    },
    qq: {
      installed() {
        return host.later(fakes.qq.installed);
      },
      shareNews(type, content) {
        fakes.qq.shares.push({ type, content: clone(content) });
        return host.later(fakes.qq.result);
      },
    },
    weibo: {
      shareWebpage(content) {
        fakes.weibo.shares.push(clone(content));
        return host.later(fakes.weibo.result);
      },
    },
    imageViewer: {
      open(options) {
        fakes.imageViewer.opened.push(clone(options));
      },
    },
    video: {
      play(options) {
        fakes.video.plays.push(clone(options));
        return host.later({ currentTime: fakes.video.currentTime });
      },
      open(options, onEvent) {
        fakes.video.opened.push(clone(options));
        fakes.video.isOpen = true;
        videoListeners.get(fakes)?.push(listening(onEvent));
      },
      stop: () => void fakes.video.actions.push('stop'),
      close() {
        fakes.video.actions.push('close');
        fakes.video.isOpen = false;
      },
    },
    audio: {
      load: (url) => void fakes.audio.actions.push(`load ${url}`),
      play: () => void fakes.audio.actions.push('play'),
      pause: () => void fakes.audio.actions.push('pause'),
      seek: (seconds) => void fakes.audio.actions.push(`seek ${seconds}`),
      stop: () => void fakes.audio.actions.push('stop'),
      setVolume: (volume) => void fakes.audio.actions.push(`volume ${volume}`),
      onState: (handler) => host.onAudioState(handler),
    },
    picturePicker: {
      pick(options) {
        fakes.picturePicker.picks.push({ source: options.source });
        return host.later(fakes.picturePicker.result);
      },
    },
    imageCropper: {
      crop(picture) {
        fakes.imageCropper.crops.push(picture);
        const result = fakes.imageCropper.result;
        return host.later(result === undefined ? picture : result);
      },
      open(picture, options) {
        let closed = (): void => undefined;
        const record: CropperRecord = {
          picture,
          options: clone(options),
          saves: [],
          open: true,
          cancel: () => {
            if (!record.open) return;
            record.open = false;
            void host.later(undefined).then(closed);
          },
        };
        fakes.imageCropper.sessions.push(record);
        return {
          save(fileName) {
            record.saves.push(fileName);
            const saved = fakes.imageCropper.saved;
            const file = new File([picture.file], fileName, { type: 'image/png' });
            return host.later(saved === undefined ? { url: `blob:${fileName}`, file } : saved);
          },
          close: () => record.cancel(),
          closed: new Promise<void>((resolve) => (closed = resolve)),
        };
      },
    },
    keyboard: {
      hide() {
        fakes.keyboard.hides += 1;
      },
      onChange(handler) {
        keyboardListeners.get(fakes)?.push(listening(handler));
      },
    },
  });
}

/** The plug-ins, calling through only while the page is open; a closed page's calls never answer. */
function whileOpen(host: PluginHost, plugins: Plugins): Plugins {
  const never = new Promise<never>(() => undefined);
  const guarded: Record<string, Record<string, unknown>> = {};
  for (const [name, plugin] of Object.entries(plugins) as Array<[string, Record<string, unknown>]>) {
    guarded[name] = Object.fromEntries(
      Object.entries(plugin).map(([key, fn]) => [
        key,
        (...args: unknown[]) => (host.closed() ? never : (fn as (...a: unknown[]) => unknown)(...args)),
      ]),
    );
  }
  return guarded as unknown as Plugins;
}
