// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareContent } from '../contract';
import { deviceState } from '../deviceState';
import { createQQ } from './qq';
import { createWechat } from './wechat';
import { createWeibo } from './weibo';

/**
 * The link carries its query with it; the tests compare it whole, so sharing must not alter it.
 */
const CONTENT: ShareContent = {
  title: '政策解读',
  description: '一篇文章的摘要',
  thumb: '/logo3.png',
  url: 'http://server.test/app/politics/sharepage?from=singlemessage&isappinstalled=1&id=42',
};

function sheet(): Element | null {
  return document.querySelector('[data-plugin="share"]');
}

/**
 * Waits for the sheet, then clicks the first button whose label contains the text. A missing
 * button throws with its label, which reads better than a timeout on the share's promise.
 */
async function tap(text: string): Promise<void> {
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  const found = [...sheet()!.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
    b.textContent?.includes(text),
  );
  if (!found) throw new Error(`no button ${text}`);
  found.click();
}

/**
 * Defines the property on the navigator object itself, since these are normally read-only. It
 * stays configurable so that the next test can define it again.
 */
function setNavigator(name: 'share' | 'canShare' | 'clipboard', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

// Without share the code goes to the sheet. The clipboard is not reset here, so a test that
// depends on it sets its own.
beforeEach(() => {
  setNavigator('share', undefined);
  setNavigator('canShare', undefined);
});

afterEach(() => {
  // Some tests leave a sheet unanswered; removing it keeps sheet() from finding it in the next
  // one.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('share sheet (no Web Share API)', () => {
  // Each row gives the heading that one target must show; beyond that, all of them run through the
  // same sheet and copy the same link.
  it.each([
    ['WeChat friends', () => createWechat().shareWebpage('session', CONTENT), '分享到微信'],
    ['WeChat moments', () => createWechat().shareWebpage('timeline', CONTENT), '分享到微信朋友圈'],
    ['Weibo', () => createWeibo().shareWebpage({ ...CONTENT, text: CONTENT.title }), '分享到新浪微博'],
    ['QQ', () => createQQ().shareNews('QFriend', CONTENT), '分享到QQ'],
    ['Qzone', () => createQQ().shareNews('QZone', CONTENT), '分享到QQ空间'],
  ])('%s: copying the link resolves true', async (_target, share, heading) => {
    const writeText = vi.fn(async (_text: string) => undefined);
    setNavigator('clipboard', { writeText });
    const result = share();
    await vi.waitFor(() => expect(sheet()?.textContent).toContain(heading));
    await tap('复制链接');
    await expect(result).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith(CONTENT.url);
  });

  // The sheet is only looked at, not answered, so its promise is left pending.
  it('shows the title, description, link and picture', async () => {
    setNavigator('clipboard', undefined);
    void createWechat().shareWebpage('session', CONTENT);
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    expect(sheet()!.querySelector('[data-field="title"]')?.textContent).toBe(CONTENT.title);
    expect(sheet()!.querySelector('[data-field="description"]')?.textContent).toBe(CONTENT.description);
    expect(sheet()!.querySelector('[data-field="url"]')?.textContent).toBe(CONTENT.url);
    expect(sheet()!.querySelector('img')?.getAttribute('src')).toBe(CONTENT.thumb);
  });

  // Cancelling must answer false rather than leave the caller waiting, and must not touch the
  // clipboard.
  it('cancelling resolves false and copies nothing', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    setNavigator('clipboard', { writeText });
    const result = createWechat().shareWebpage('session', CONTENT);
    await tap('取消');
    await expect(result).resolves.toBe(false);
    expect(writeText).not.toHaveBeenCalled();
  });

  // With the clipboard refusing, the answer is whatever the selection copy returns: true in the
  // first row, false in the second.
  it.each([
    ['the clipboard refuses, the selection copy works', true, true],
    ['neither way of copying works', false, false],
  ])('%s: resolves %s', async (_case, execResult, shared) => {
    // The rejection is caught in copyText, which then selects the text in a temporary textarea and
    // runs the copy command.
    setNavigator('clipboard', {
      writeText: vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))),
    });
    const exec = vi.fn((_command: string) => execResult);
    // Defined on the document rather than spied on, so it works whether or not the test
    // environment has execCommand.
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    const result = createQQ().shareNews('QFriend', CONTENT);
    await tap('复制链接');
    await expect(result).resolves.toBe(shared);
    expect(exec).toHaveBeenCalledWith('copy');
  });
});

describe('Web Share API', () => {
  it('hands title, description and link to the system and resolves true', async () => {
    // canShare is undefined here, which sharePage takes as permission, so share alone decides.
    const share = vi.fn(async (_data: ShareData) => undefined);
    setNavigator('share', share);
    await expect(createWeibo().shareWebpage({ ...CONTENT, text: CONTENT.title })).resolves.toBe(true);
    // The description goes out as the text field. Weibo's own text and the picture are not part of
    // what the system dialog gets.
    expect(share).toHaveBeenCalledWith({ title: CONTENT.title, text: CONTENT.description, url: CONTENT.url });
    expect(sheet()).toBeNull();
  });

  // An AbortError means the user decided against sharing, so the answer is false at once and no
  // sheet asks a second time.
  it('the user dismissing the system dialog resolves false', async () => {
    setNavigator(
      'share',
      vi.fn(async () => Promise.reject(new DOMException('cancelled', 'AbortError'))),
    );
    await expect(createWechat().shareWebpage('timeline', CONTENT)).resolves.toBe(false);
    expect(sheet()).toBeNull();
  });

  // Any other refusal is not the user's decision, so the link is offered in the sheet, and copying
  // it there still counts as shared.
  it('a refused system dialog falls back to the sheet', async () => {
    setNavigator(
      'share',
      vi.fn(async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))),
    );
    setNavigator('clipboard', { writeText: vi.fn(async () => undefined) });
    const result = createWechat().shareWebpage('session', CONTENT);
    await tap('复制链接');
    await expect(result).resolves.toBe(true);
  });
});

describe('qq.installed', () => {
  // deviceState outlives a test, so the setting is put back to installed.
  afterEach(() => {
    deviceState.qqInstalled = true;
  });

  it.each([true, false])('follows the device console (%s)', async (installed) => {
    deviceState.qqInstalled = installed;
    await expect(createQQ().installed()).resolves.toBe(installed);
  });

  // The setting changes after createQQ() ran; a value read at creation would still answer true.
  it('reads the device state when asked, not when created', async () => {
    const qq = createQQ();
    deviceState.qqInstalled = false;
    await expect(qq.installed()).resolves.toBe(false);
  });
});
