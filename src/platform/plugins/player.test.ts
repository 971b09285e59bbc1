// @vitest-environment happy-dom
/** The video player, the audio player's volume and loading, and the keyboard manager, in the browser. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Page, VideoPlayerEvent } from '../contract';
import { deviceState } from '../deviceState';
import { mountShell, simplePage, type MountedShell } from '../testing/browserShell';
import { createBrowserPlugins } from './index';

let m: MountedShell;

/**
 * Returns the i-th page created under that name, or throws, so a window that failed to open shows
 * up here.
 */
const pageOf = (name: string, i = 0): Page => {
  const page = m.created.get(name)?.[i];
  if (!page) throw new Error(`page ${name} #${i} was not created`);
  return page;
};

/**
 * Queries anew on each call; a list taken earlier does not follow players that open or close
 * later.
 */
const players = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-plugin="video"]')];
const button = (root: HTMLElement, label: string): HTMLButtonElement =>
  root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;

beforeEach(async () => {
  // Playback is replaced by a promise that resolves at once, so the tests need no real media. The
  // audio test also reads from this mock which element was played.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  m = await mountShell({ index: simplePage(), win_a: simplePage() }, createBrowserPlugins);
  pageOf('index').openWin({ name: 'win_a', animation: 'none' });
  await m.flush();
});

afterEach(() => {
  m.unmount();
  document.body.innerHTML = '';
  // deviceState is shared by the whole module, so a height left over from one test would look like
  // an open keyboard to the next.
  deviceState.keyboardHeight = 0;
  vi.restoreAllMocks();
});

describe('video player', () => {
  // The area starts 20px from the top, and the head values differ from the player's defaults, such
  // as titleSize 20 instead of 17.
  const OPTIONS = {
    url: 'http://server.test/media/lesson.mp4',
    title: '第一讲',
    rect: { x: 0, y: 20, w: 375, h: 647 },
    head: { bgColor: '#000', height: 44, titleSize: 20, titleColor: '#fff', backSize: 30, setSize: 30 },
  };

  // Through open() the player only reports. The on-screen button and the back key both arrive as
  // the same 'back' event, and the page has to call close() itself, unlike play(), which closes
  // the player on that event.
  it('sits in the area given with its head bar and title, and reports its back button and the back key', async () => {
    const events: VideoPlayerEvent[] = [];
    pageOf('win_a').plugins.video.open(OPTIONS, (e) => events.push(e));
    await vi.waitFor(() => expect(players()).toHaveLength(1));
    const [player] = players();
    expect(player.style.top).toBe('20px');
    expect(player.style.height).toBe('647px');
    expect(player.querySelector('.video-player__title')?.textContent).toBe('第一讲');
    expect(player.querySelector('.video-player__head')?.getAttribute('style')).toContain('height: 44px');
    expect(player.querySelector('video')?.getAttribute('src')).toBe(OPTIONS.url);

    button(player, '返回').click();
    // The overlay takes the key, so the press does not close win_a.
    m.shell.back();
    await m.flush();
    expect(events.map((e) => e.type)).toEqual(['back', 'back']);
    // The page decides: the player stays until it is closed, and so does the window.
    expect(players()).toHaveLength(1);
    expect(m.shell.windows()).toEqual(['index', 'win_a']);

    pageOf('win_a').plugins.video.close();
    await m.flush();
    expect(players()).toHaveLength(0);
  });

  // A page has one player at a time: opening another closes the one before, and events go to the
  // newest callback.
  it('stops, replaces the open player, and goes with its page', async () => {
    const video = pageOf('win_a').plugins.video;
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    const first = vi.fn();
    video.open(OPTIONS, first);
    await vi.waitFor(() => expect(players()).toHaveLength(1));
    video.stop();
    // stop() acts through the controls the overlay hands over once it is set up, and shows here as
    // a pause of the media element; the player itself stays open.
    await vi.waitFor(() => expect(pause).toHaveBeenCalled());
    video.open({ ...OPTIONS, title: '第二讲' }, () => undefined);
    await m.flush();
    expect(players().map((p) => p.querySelector('.video-player__title')?.textContent)).toEqual(['第二讲']);
    button(players()[0], '返回').click();
    // The button belongs to the second player, so the first callback must stay silent.
    expect(first).not.toHaveBeenCalled();

    pageOf('win_a').closeWin();
    await m.flush();
    expect(players()).toHaveLength(0);
    // Neither the replaced player nor the last one may leave an entry in the back key's list.
    expect(m.shell.overlays.size).toBe(0);
  });

  // The calls are made back to back, with no wait between them, so the first open is cancelled
  // before its player could appear. Only the second may show up: one player, titled 第二讲.
  it('closes a player opened while its code was still loading', async () => {
    const video = pageOf('win_a').plugins.video;
    video.open(OPTIONS, () => undefined);
    video.close();
    video.open({ ...OPTIONS, title: '第二讲' }, () => undefined);
    await vi.waitFor(() => expect(players()).toHaveLength(1));
    expect(players()[0].querySelector('.video-player__title')?.textContent).toBe('第二讲');
    video.close();
    // Closing once more has to leave no late player and no entry in the overlay list.
    await vi.waitFor(() => expect(players()).toHaveLength(0));
    expect(m.shell.overlays.size).toBe(0);
  });
});

describe('audio player', () => {
  it('keeps the volume within 0 to 1, and reports it with the loaded share', async () => {
    const audio = pageOf('win_a').plugins.audio;
    const states: Array<{ volume?: number; buffered?: number }> = [];
    audio.onState((s) => states.push(s));
    audio.load('http://server.test/media/a.wav');
    audio.play();
    // The audio element is not in reach of the page, so it is taken from the context of the play()
    // call.
    const element = vi.mocked(HTMLMediaElement.prototype.play).mock.contexts[0] as HTMLMediaElement;
    const volumeAfter = (volume: number): number => {
      audio.setVolume(volume);
      return element.volume;
    };
    // 0.3 is passed through, 4 is cut to 1 and -1 is raised to 0. The limits matter because a
    // media element throws when its volume is set outside 0 to 1.
    expect([volumeAfter(0.3), volumeAfter(4), volumeAfter(-1)]).toEqual([0.3, 1, 0]);
    // Dispatched by hand so that a state report follows; the last one carries the volume set last,
    // 0, and no buffered share.
    element.dispatchEvent(new Event('volumechange'));
    await m.flush();
    expect(states.at(-1)).toMatchObject({ volume: 0, buffered: 0 });
  });
});

describe('keyboard manager', () => {
  it('reports the keyboard coming and going with its height, and nothing once its page closed', async () => {
    const heard: Array<{ shown: boolean; height: number }> = [];
    // The listener belongs to the page: closing win_a ends it, so the later height of 300 adds no
    // third entry.
    pageOf('win_a').plugins.keyboard.onChange((s) => heard.push(s));
    deviceState.keyboardHeight = 260;
    // Flushing after each change lets it be reported before the next height is written.
    await m.flush();
    deviceState.keyboardHeight = 0;
    await m.flush();
    expect(heard).toEqual([
      { shown: true, height: 260 },
      { shown: false, height: 0 },
    ]);
    pageOf('win_a').closeWin();
    await m.flush();
    deviceState.keyboardHeight = 300;
    await m.flush();
    expect(heard).toHaveLength(2);
  });

  it('reports a keyboard already up when a page starts listening', async () => {
    // Set before the page listens, so no change follows; the listener must still hear the present
    // state, and just once.
    deviceState.keyboardHeight = 280;
    await m.flush();
    const heard: Array<{ shown: boolean; height: number }> = [];
    pageOf('win_a').plugins.keyboard.onChange((s) => heard.push(s));
    await m.flush();
    expect(heard).toEqual([{ shown: true, height: 280 }]);
  });
});
