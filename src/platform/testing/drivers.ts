/**
 * Both shells behind one driver, so the contract's tests (../contract.test.ts) run the same
 * steps against the in-memory test shell and against the browser shell (under happy-dom),
 * and the two cannot drift apart.
 */
import { vi } from 'vitest';
import { reactive } from 'vue';
import { Notices } from '../browser/notices';
import type { ControllerFactory, JsonObject, Page, Plugins, ToastOptions } from '../contract';
import { loadSettings } from '../settings';
import { mountShell, quietPlugins, type MountedShell } from './browserShell';
import { TestShell } from './shell';

export interface OpenAt {
  /** A frame of the window; absent for the window's own page. */
  frame?: string;
  pageParam?: JsonObject;
}

export interface ShellDriver {
  /**
   * Opens `factory` as the page of window `win` (or of its frame) and waits for its ready
   * hook. The first page a test opens is the root window `index`.
   */
  open(win: string, factory: ControllerFactory, at?: OpenAt): Promise<Page>;
  windows(): string[];
  frames(win: string): string[];
  /** Lets every callback that is due run. */
  flush(): Promise<void>;
  /** Lets `ms` of time pass, and what falls due in it run. */
  wait(ms: number): Promise<void>;
  /** The back key. */
  back(): Promise<void>;
  /** Answers the oldest request to `path` still under way with this body. */
  reply(path: string, body: unknown): Promise<void>;
  /** Answers the oldest question shown with the button at `index`. */
  answer(index: number): Promise<void>;
  /** Questions (alerts, confirms, action sheets) waiting for an answer. */
  questions(): number;
  toasts(): string[];
  progressShown(): boolean;
  /** Addresses handed to the system, as it got them. */
  opened(): string[];
  /** How often the picture viewer was opened. */
  viewerOpenings(): number;
  /** What the shell logged. */
  logs(): string[];
  exited(): boolean;
  dispose(): void;
}

export interface DriverMaker {
  name: string;
  make(): Promise<ShellDriver>;
}

export const SERVER = 'http://server.test';

/** Plug-ins that answer at once, so a test sees whether the answer reaches the page. */
function answeringPlugins(viewer: { openings: number }): Plugins {
  const now =
    <T>(value: T) =>
    () =>
      Promise.resolve(value);
  return {
    ...quietPlugins(),
    location: { getLocation: now(null), getProvince: now(null) },
    push: { init: now(true) },
    qq: { installed: now(true), shareNews: now(true) },
    imageViewer: { open: () => void viewer.openings++ },
  };
}

export const testShellDriver: DriverMaker = {
  name: 'the test shell',
  async make() {
    const shell = new TestShell({ settings: { serverAction: SERVER } });
    return {
      async open(win, factory, at = {}) {
        const page = await shell.open(at.frame ?? win, {
          win,
          frame: at.frame ?? '',
          pageParam: at.pageParam,
          controller: factory,
        });
        return page.page;
      },
      windows: () => shell.windows,
      frames: (win) => shell.frames(win),
      flush: () => shell.flush(),
      wait: (ms) => shell.advance(ms),
      back: () => shell.fire('keyback'),
      reply: (path, body) => shell.request(path).reply(body),
      async answer(index) {
        const oldest = shell.questions[0];
        if (!oldest) throw new Error('no question shown');
        const among = (list: readonly object[]) => list.includes(oldest);
        const kind = among(shell.alerts) ? 'alert' : among(shell.confirms) ? 'confirm' : 'actionSheet';
        await shell.answer(kind, index);
      },
      questions: () => shell.questions.length,
      toasts: () => shell.toasts.map((t) => t.msg),
      progressShown: () => shell.progressShown,
      opened: () => [...shell.openedApps],
      viewerOpenings: () => shell.plugins.imageViewer.opened.length,
      logs: () => [...shell.logs],
      exited: () => shell.exited,
      dispose: () => undefined,
    };
  },
};

/** Notices that also keep the texts of the toasts shown. */
class RecordingNotices extends Notices {
  readonly shown: string[] = [];
  override toast(options: ToastOptions): void {
    this.shown.push(options.msg);
    super.toast(options);
  }
}

/** The browser shell; `loaded`: with every page's module in already (see `MountOptions`). */
const browserShellDriver = (loaded: boolean): DriverMaker => ({
  name: loaded ? 'the browser shell, pages loaded' : 'the browser shell',
  async make() {
    // Read by the shell when a page loads, so pages registered later are found.
    const pages: Record<string, ControllerFactory> = {};
    const notices = new RecordingNotices();
    const logs: string[] = [];
    const record = (...args: unknown[]) => void logs.push(args.map(String).join(' '));
    vi.spyOn(console, 'warn').mockImplementation(record);
    vi.spyOn(console, 'info').mockImplementation(record);
    const opened: string[] = [];
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    const requests: Array<{ path: string; answer: (res: Response) => void }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (url: string) =>
          new Promise<Response>((answer) => requests.push({ path: new URL(url).pathname, answer })),
      ),
    );
    const viewer = { openings: 0 };
    let m: MountedShell | undefined;
    let seq = 0;
    const flush = async (): Promise<void> => {
      await m?.flush();
    };

    return {
      async open(win, factory, at = {}) {
        const pageName = `page_${++seq}`;
        pages[pageName] = factory;
        if (!m) {
          if (win !== 'index' || at.frame) throw new Error('the first page of a test is the root window');
          pages.index = factory;
          m = await mountShell(
            pages,
            answeringPlugins(viewer),
            { notices, settings: { ...loadSettings({}), serverAction: SERVER } },
            { loaded },
          );
          return m.created.get('index')![0];
        }
        if (at.frame && !m.shell.windows().includes(win)) {
          pages[`${pageName}_window`] = (page) => ({ state: reactive({ text: page.pageName }), ops: {} });
          m.shell.openWin({ name: win, page: `${pageName}_window`, animation: 'none' });
        }
        if (at.frame) m.shell.openFrame(win, { name: at.frame, page: pageName, pageParam: at.pageParam });
        else m.shell.openWin({ name: win, page: pageName, pageParam: at.pageParam, animation: 'none' });
        await flush();
        const page = m.created.get(pageName)?.[0];
        if (!page) throw new Error(`page of ${win}/${at.frame ?? ''} did not start`);
        return page;
      },
      windows: () => m?.shell.windows() ?? [],
      frames: (win) => m?.shell.frames(win) ?? [],
      flush,
      async wait(ms) {
        await new Promise((resolve) => setTimeout(resolve, ms + 10));
        await flush();
      },
      async back() {
        m?.shell.back();
        await flush();
      },
      async reply(path, body) {
        const at = requests.findIndex((r) => r.path === path);
        if (at < 0) throw new Error(`no request for ${path}`);
        const [request] = requests.splice(at, 1);
        request.answer(new Response(JSON.stringify(body)));
        await flush();
      },
      async answer(index) {
        const question = notices.sheets[0] ?? notices.dialogs[0];
        if (!question) throw new Error('no question shown');
        question.answer(index);
        await flush();
      },
      questions: () => notices.dialogs.length + notices.sheets.length,
      toasts: () => [...notices.shown],
      progressShown: () => notices.progressShown,
      opened: () => [...opened],
      viewerOpenings: () => viewer.openings,
      logs: () => [...logs],
      exited: () => m?.shell.ui.exited ?? false,
      dispose() {
        m?.unmount();
        vi.restoreAllMocks();
        vi.unstubAllGlobals();
      },
    };
  },
});

/** The test shell, and the browser shell with pages to load and with pages loaded. */
export const everyShell: DriverMaker[] = [
  testShellDriver,
  browserShellDriver(false),
  browserShellDriver(true),
];
