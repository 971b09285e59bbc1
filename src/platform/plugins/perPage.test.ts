// @vitest-environment happy-dom
/** The browser plug-ins as pages get them from the shell: one set per page, ending with it. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Page, ShareContent } from '../contract';
import { createBrowserPlugins } from './index';
import { mountShell, simplePage, type MountedShell } from '../testing/browserShell';

/**
 * Set anew by beforeEach; the helpers below read it when called, so they look into the current
 * test's shell.
 */
let m: MountedShell;

const CONTENT: ShareContent = {
  title: '政策解读',
  description: '摘要',
  thumb: '',
  url: 'http://server.test/app/politics/sharepage?id=1',
};

/**
 * Pages are filed under the page's name, not the window's, in the order they were created. Window
 * win_b shows page win_a, so pageOf('win_a', 1) is the page inside win_b. A page that is not there
 * throws here, which tells a failed setup from a failed expectation.
 */
const pageOf = (name: string, i = 0): Page => {
  const page = m.created.get(name)?.[i];
  if (!page) throw new Error(`page ${name} #${i} was not created`);
  return page;
};

/**
 * Finds the first overlay of that plug-in; tests that expect one per window count with
 * querySelectorAll instead.
 */
const overlay = (plugin: string): HTMLElement | null =>
  m.root.ownerDocument.querySelector<HTMLElement>(`[data-plugin="${plugin}"]`);

const viewer = (): HTMLElement | null =>
  m.root.ownerDocument.querySelector<HTMLElement>('.plugin-image-viewer');

/** Whether the picture viewer shows (Vant hides a closing popup before it is removed). */
const viewerShown = (): boolean => {
  const el = viewer();
  return el !== null && el.style.display !== 'none';
};

// Opens two windows on the same page, so a test can close one and see what happens to the plug-ins
// of the other.
beforeEach(async () => {
  // With no navigator.share, sharePage takes its own sheet, which is an overlay these tests can
  // find and count.
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true, writable: true });
  m = await mountShell(
    { index: simplePage(), win_a: simplePage(), win_b: simplePage() },
    createBrowserPlugins,
  );
  pageOf('index').openWin({ name: 'win_a', animation: 'none' });
  // The page option makes this a second instance of win_a under another window name, stacked above
  // the first.
  pageOf('index').openWin({ name: 'win_b', page: 'win_a', animation: 'none' });
  await m.flush();
});

// The shell is unmounted while its elements are still in the document; clearing the body then
// drops what was left outside it. Undoing the stubs puts back the fetch that the checkout test
// replaces.
afterEach(() => {
  m.unmount();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('audio', () => {
  it('gives each page its own player and stops it when the page closes', async () => {
    const playing: HTMLMediaElement[] = [];
    // A regular function, not an arrow, so that `this` is the media element; the list then tells
    // which player each page used.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      playing.push(this);
      return Promise.resolve();
    });
    // Spied on without a replacement, so the real pause still runs.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    const [a, b] = [pageOf('win_a', 0), pageOf('win_a', 1)];
    a.plugins.audio.load('http://server.test/a.mp3');
    a.plugins.audio.play();
    b.plugins.audio.load('http://server.test/b.mp3');
    b.plugins.audio.play();
    expect(playing).toHaveLength(2);
    expect(playing[0]).not.toBe(playing[1]);

    // Forgets the pauses made before this point, so the check below counts just those caused by
    // closing the window.
    pause.mockClear();
    a.closeWin();
    await m.flush();
    expect(pause.mock.contexts).toEqual([playing[0]]);
    // Closing also takes the address off the element, while the other page's player keeps its own.
    expect(playing[0].getAttribute('src')).toBeNull();
    expect(playing[1].getAttribute('src')).toBe('http://server.test/b.mp3');
  });
});

describe('overlays end with their page', () => {
  // Each row opens one plug-in's overlay. The returned promises are dropped with void, as no one
  // answers these overlays.
  it.each([
    ['share', (p: Page) => void p.plugins.wechat.shareWebpage('session', CONTENT)],
    ['alipay', (p: Page) => void p.plugins.alipay.payOrder('out_trade_no=1&total_amount=9.90&sign=x')],
    ['video', (p: Page) => void p.plugins.video.play({ url: 'http://server.test/v.mp4', title: '第一课' })],
    ['imageCropper', (p: Page) => void p.plugins.imageCropper.crop({ url: 'blob:x', file: new Blob() })],
  ])('%s closes when its window closes; the window below keeps its own', async (plugin, open) => {
    open(pageOf('win_a', 0));
    open(pageOf('win_a', 1));
    // The overlays need not be in the document when the calls return, hence the wait for both.
    await vi.waitFor(() => expect(document.querySelectorAll(`[data-plugin="${plugin}"]`)).toHaveLength(2));
    pageOf('win_a', 1).closeWin();
    await m.flush();
    expect(document.querySelectorAll(`[data-plugin="${plugin}"]`)).toHaveLength(1);
    // The back key's list must shrink along with the document: of two entries one is left. A stale
    // entry would catch a later back press for an overlay that is gone.
    expect(m.shell.overlays.size).toBe(1);
  });

  it('the picture viewer closes when its window closes', async () => {
    pageOf('win_a', 1).plugins.imageViewer.open({
      images: ['/a.svg', '/b.svg'],
      activeIndex: 1,
      showList: false,
    });
    await vi.waitFor(() => expect(viewerShown()).toBe(true));
    // Positions count from 0: activeIndex 1 of two pictures is the second one, shown as position 1
    // and count 2.
    expect(viewer()?.dataset).toMatchObject({ position: '1', count: '2' });
    pageOf('win_a', 1).closeWin();
    await m.flush();
    // Here the viewer has to be out of the document, not just hidden, since its page is gone.
    expect(viewer()).toBeNull();
    expect(m.shell.overlays.size).toBe(0);
  });

  // No window is closed by hand here; exiting the shell alone has to end the page's scope and take
  // the sheet with it.
  it('every overlay goes when the app exits', async () => {
    void pageOf('win_a', 0).plugins.qq.shareNews('QZone', CONTENT);
    await vi.waitFor(() => expect(overlay('share')).not.toBeNull());
    m.shell.exit();
    await m.flush();
    expect(overlay('share')).toBeNull();
  });
});

describe('the back key with an overlay open', () => {
  it('closes the picture viewer only; the next press reaches the window', async () => {
    const keyback = vi.fn();
    // Listens on the page in the top window, the one a back press reaches when no overlay takes
    // it.
    pageOf('win_a', 1).addEventListener('keyback', keyback);
    pageOf('win_a', 1).plugins.imageViewer.open({ images: ['/a.svg'], activeIndex: 0, showList: false });
    await vi.waitFor(() => expect(viewerShown()).toBe(true));

    m.shell.back();
    await m.flush();
    expect(viewerShown()).toBe(false);
    // The press was used up by the viewer: the page heard nothing and the three windows still
    // stand.
    expect(keyback).not.toHaveBeenCalled();
    expect(m.shell.windows()).toEqual(['index', 'win_a', 'win_b']);

    // A press while the viewer is still closing goes on to the page.
    m.shell.back();
    await m.flush();
    expect(keyback).toHaveBeenCalledTimes(1);
  });

  it('leaves the Alipay checkout open while its payment is under way', async () => {
    // A fetch that never settles keeps the payment under way for the rest of the test.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    void pageOf('win_a', 1).plugins.alipay.payOrder('out_trade_no=1&sign=x');
    await vi.waitFor(() => expect(overlay('alipay')).not.toBeNull());
    const pay = [...overlay('alipay')!.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('确认付款'),
    );
    pay?.click();
    await m.flush();

    // Pressed twice to show that the checkout keeps taking the key: neither press closes it, and
    // neither gets through to close the window below.
    m.shell.back();
    m.shell.back();
    await m.flush();
    expect(overlay('alipay')).not.toBeNull();
    expect(m.shell.windows()).toEqual(['index', 'win_a', 'win_b']);
  });

  // Each row ends with the answer the caller gets after a cancel. Every promise must resolve
  // rather than stay pending; the video answers 0 because nothing was played.
  it.each([
    ['share sheet', (p: Page) => p.plugins.wechat.shareWebpage('session', CONTENT), false],
    ['Alipay checkout', (p: Page) => p.plugins.alipay.payOrder('out_trade_no=1&sign=x'), { code: '6001' }],
    [
      'video player',
      (p: Page) => p.plugins.video.play({ url: 'http://server.test/v.mp4' }),
      { currentTime: 0 },
    ],
    ['image cropper', (p: Page) => p.plugins.imageCropper.crop({ url: 'blob:x', file: new Blob() }), null],
  ])('cancels the %s and leaves the window open', async (_name, open, answer) => {
    const result = open(pageOf('win_a', 1));
    // Waits on the overlay list rather than the document, because that list is what a back press
    // consults; pressing before the entry is in it would go to the window.
    await vi.waitFor(() => expect(m.shell.overlays.size).toBe(1));
    m.shell.back();
    await expect(result).resolves.toEqual(answer);
    expect(m.shell.windows()).toEqual(['index', 'win_a', 'win_b']);
  });
});
