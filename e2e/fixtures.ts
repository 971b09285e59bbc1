/**
 * Browser-test harness: one reference server per worker (fresh data folder), and an `app`
 * fixture that opens the client in a phone-sized Chromium page and drives it the way a
 * user and the device console would.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { startServer, type RunningServer } from './server';

/** Prefixes under which the browser shell keeps structured values and string preferences. */
export const STORAGE_PREFIX = 'app:';
export const PREF_PREFIX = 'pref:';

/** Longer than any launch advertisement of the seed shows. */
const LAUNCH_MAX_MS = 10_000;

export const DEMO = { mobile: '13800138000', password: 'demo1234' } as const;
export const POOR = { mobile: '13900139000', password: 'demo1234' } as const;

export interface OpenOptions {
  /** A returning user: the first-start guide was shown on an earlier run. */
  returning?: boolean;
  /** Structured values to have in storage before the app starts. */
  storage?: Record<string, unknown>;
  /** Path to open (default "/"). */
  path?: string;
}

type DeviceSettings = Partial<{
  systemType: 'android' | 'ios';
  connectionType: 'wifi' | '4g' | 'none';
  qqInstalled: boolean;
  province: string;
}>;

export class App {
  readonly demo = DEMO;
  readonly poor = POOR;

  constructor(
    readonly page: Page,
    readonly server: RunningServer,
  ) {}

  get url(): string {
    return this.server.url;
  }

  async open(options: OpenOptions = {}): Promise<void> {
    const storage: Record<string, unknown> = { ...(options.storage ?? {}) };
    if (options.returning) storage.firstStart = 'no';
    if (Object.keys(storage).length > 0) {
      await this.page.addInitScript(
        ({ entries, prefix }) => {
          // Seed only once per test, so a reload keeps what the app wrote since.
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
        },
        { entries: Object.entries(storage), prefix: STORAGE_PREFIX },
      );
    }
    // The app's timers run on the browser's clock, which the tests move on instead of waiting.
    await this.page.clock.install();
    await this.page.goto(this.url + (options.path ?? '/'));
    await this.page.waitForFunction(() => '__shell' in window);
  }

  /** Lets `ms` of the app's time pass at once: the timers due in it fire. */
  async pass(ms: number): Promise<void> {
    await this.page.clock.fastForward(ms);
  }

  /**
   * Opens the app as a returning user and lets the launch screen move on to the main tab
   * window by its own timer, moving the clock past its display time (tapping "跳转" instead
   * would let that timer bring `win_main` forward again later, over whatever the test opened
   * meanwhile).
   */
  async openToMain(options: Omit<OpenOptions, 'returning'> = {}): Promise<void> {
    await this.open({ ...options, returning: true });
    await expect.poll(() => this.windows()).toContain('start');
    await this.pass(LAUNCH_MAX_MS);
    await expect(this.win('win_main')).toBeVisible();
    await this.page.waitForFunction(() => {
      const names = (window as unknown as ShellHandle).__shell.windows();
      return names[names.length - 1] === 'win_main';
    });
  }

  /** The page of a window (its own page, not its frames). */
  win(name: string): Locator {
    return this.page.locator(`.page[data-win="${name}"][data-frame=""]`);
  }

  /** The page of frame `frame` in window `win`. */
  frame(win: string, frame: string): Locator {
    return this.page.locator(`.page[data-win="${win}"][data-frame="${frame}"]`);
  }

  async windows(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as ShellHandle).__shell.windows());
  }

  async frames(win: string): Promise<string[]> {
    return this.page.evaluate((w) => (window as unknown as ShellHandle).__shell.frames(w), win);
  }

  /** The device console, as the phone's hardware and settings. */
  readonly console = {
    back: () => this.page.evaluate(() => (window as unknown as ShellHandle).__shell.back()),
    notice: () => this.page.evaluate(() => (window as unknown as ShellHandle).__shell.notice()),
    set: (settings: DeviceSettings) =>
      this.page.evaluate(
        (s) => Object.assign((window as unknown as ShellHandle).__shell.device, s),
        settings,
      ),
    network: (type: 'wifi' | '4g' | 'none') => this.console.set({ connectionType: type }),
    system: (type: 'android' | 'ios') => this.console.set({ systemType: type }),
    qq: (installed: boolean) => this.console.set({ qqInstalled: installed }),
    province: (name: string) => this.console.set({ province: name }),
    keyboard: () => this.page.evaluate(() => (window as unknown as ShellHandle).__shell.keyboard?.()),
    /** Moves the device's clock so that today is `day` ("yyyy-MM-dd", local calendar). */
    date: (day: string) =>
      this.page.evaluate((d) => {
        const [y, m, dd] = d.split('-').map(Number);
        const now = new Date();
        const target = new Date(y, m - 1, dd, now.getHours(), now.getMinutes(), now.getSeconds());
        (window as unknown as ShellHandle).__shell.device.clockOffsetMs = target.getTime() - Date.now();
      }, day),
  };

  /** Waits for a toast on show with this text. */
  async expectToast(text: string): Promise<void> {
    await expect(this.page.locator('.zc-toast--shown').filter({ hasText: text }).first()).toBeVisible();
  }

  /** The visible alert/confirm dialog. */
  dialog(): Locator {
    return this.page.locator('.van-dialog:visible');
  }

  /** Logs in through the login window, which must be open. */
  async loginInWindow(mobile: string = DEMO.mobile, password: string = DEMO.password): Promise<void> {
    const login = this.win('win_login');
    await expect(login).toBeVisible();
    await login.getByPlaceholder('用户名').fill(mobile);
    await login.getByPlaceholder('密码/Password').fill(password);
    await login.getByRole('button', { name: '登录' }).click();
    await expect(login).toHaveCount(0);
  }

  /** Logs in as the demo account from the main tab window, through the "我的" tab gate. */
  async loginAsDemo(): Promise<void> {
    await this.tab('我的').click();
    await this.loginInWindow();
  }

  /** A tab of the visible main tab window's tab bar. */
  tab(label: string): Locator {
    return this.page.locator('.page[data-frame=""]:visible .app-tabbar').getByText(label, { exact: true });
  }

  /** Reads an API route of the reference server directly (a setup step, not a user action). */
  async api(path: string, fields: Record<string, string> = {}): Promise<unknown> {
    const res = await this.page.request.post(this.url + path, { form: fields });
    return res.json();
  }

  /** The SMS codes the reference server "sent" to a number (the sandbox outbox). */
  async outbox(mobile: string): Promise<unknown> {
    const res = await this.page.request.get(`${this.url}/dev/outbox?mobile=${encodeURIComponent(mobile)}`);
    return res.json();
  }
}

interface ShellHandle {
  __shell: {
    windows(): string[];
    frames(win: string): string[];
    back(): void;
    notice(): void;
    keyboard?(): void;
    device: Record<string, unknown>;
  };
}

export const test = base.extend<{ app: App }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ page, server }, use) => {
    // Whatever a test does, the server's content security policy must not block any of it.
    const blocked: string[] = [];
    page.on('console', (msg) => {
      const text = msg.text();
      if (msg.type() === 'error' && /Content Security Policy/i.test(text)) blocked.push(text);
    });
    await use(new App(page, server));
    expect(blocked, 'requests refused by the content security policy').toEqual([]);
  },
});

export { expect };
