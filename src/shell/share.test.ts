/*
 * Exercises the share helpers and the `frm_share` controller against a test shell that records
 * plug-in calls, toasts, progress changes and frames. The panel tests open the frame with fixed
 * parameters, run one of its ops and flush the shell before reading toasts, because a share is
 * started without being awaited and its outcome arrives through a promise. The link and picture
 * tests need just a page, through which the server base address is found. Every test builds its
 * own shell, so no recorded call carries over.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '@/platform/contract';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type frm_share from './frm_share';
import {
  absolutePicture,
  articleShareLink,
  courseShareLink,
  openSharePanel,
  shareTargets,
  tutorShareLink,
} from './share';

const PARAMS = {
  url: 'http://server.test/app/cor/course/sharepage?id=5',
  title: '行政法精讲',
  remarks: '十讲',
};
const LOGO = 'http://server.test/images/logo3.svg';
/**
 * The parameters as a plug-in must receive them: `remarks` has become `description`, and `thumb`
 * is added, since the panel parameters carry no picture.
 */
const CONTENT = { title: '行政法精讲', description: '十讲', thumb: LOGO, url: PARAMS.url };

/**
 * Opens the panel directly as a frame of `win_muke_detail`, without `openSharePanel`; the mask
 * test expects exactly this window and frame name in `closedFrames`.
 */
async function openPanel() {
  const shell = testShell();
  const p = await shell.open<typeof frm_share>('frm_share', {
    win: 'win_muke_detail',
    frame: 'frm_share',
    pageParam: PARAMS,
  });
  return { shell, p };
}

/** A bare page of the shell, for the helpers that only need one. */
async function anyPage(): Promise<{ shell: TestShell; page: Page }> {
  const shell = testShell();
  const p = await shell.open('win_any', { controller: () => ({ state: {}, ops: {} }) });
  return { shell, page: p.page };
}

describe('share targets', () => {
  it('are offered in this order', () => {
    expect(shareTargets.map((t) => [t.key, t.label])).toEqual([
      ['wechatHy', '微信'],
      ['wechatPyq', '微信朋友圈'],
      ['sinaWeibo', '新浪微博'],
      ['qq', 'QQ'],
      ['qzone', 'QQ空间'],
    ]);
  });

  it('links to the share pages on the server base address', async () => {
    const { page } = await anyPage();
    expect(articleShareLink(page, 42)).toBe(
      'http://server.test/app/politics/sharepage?from=singlemessage&isappinstalled=1&id=42',
    );
    // The course link carries the id alone, without the two extra query parameters of the article
    // and tutor links.
    expect(courseShareLink(page, 5)).toBe('http://server.test/app/cor/course/sharepage?id=5');
    expect(tutorShareLink(page, 3)).toBe(
      'http://server.test/app/cor/tutor/sharepage?from=singlemessage&isappinstalled=1&id=3',
    );
  });
});

describe('absolutePicture', () => {
  // With or without a leading slash, a relative address gets exactly one slash after the host, and
  // its query stays unencoded. Addresses with a scheme or starting with `//` pass through
  // unchanged.
  it.each([
    ['/files/img/c1.svg?t=封面&w=750&h=400', 'http://server.test/files/img/c1.svg?t=封面&w=750&h=400'],
    ['files/img/c1.svg', 'http://server.test/files/img/c1.svg'],
    ['https://cdn.test/c1.png', 'https://cdn.test/c1.png'],
    ['//cdn.test/c1.png', '//cdn.test/c1.png'],
    ['', ''],
  ])('%s -> %s', async (address, expected) => {
    const { page } = await anyPage();
    expect(absolutePicture(page, address)).toBe(expected);
  });
});

describe('shareNews from the share panel', () => {
  it('hands each target its plug-in call with the logo as picture, Qzone included', async () => {
    const { shell, p } = await openPanel();
    // The shares overlap, as none waits for the one before. Order is therefore compared only
    // within one plug-in's own list.
    for (const { key } of shareTargets) p.ops.shareNews(key);
    await shell.flush();
    expect(shell.plugins.wechat.shares).toEqual([
      { scene: 'session', content: CONTENT },
      { scene: 'timeline', content: CONTENT },
    ]);
    // Weibo takes the title twice: once in the content and again as the `text` of the post.
    expect(shell.plugins.weibo.shares).toEqual([{ ...CONTENT, text: '行政法精讲' }]);
    expect(shell.plugins.qq.shares).toEqual([
      { type: 'QFriend', content: CONTENT },
      { type: 'QZone', content: CONTENT },
    ]);
  });

  it('shows the progress indicator, hides it as the target call starts, then reports "分享成功" for 1000 ms', async () => {
    const { shell, p } = await openPanel();
    p.ops.shareNews('wechatPyq');
    // Read before the flush on purpose: `runTarget` hides the indicator before its first await, so
    // both entries exist as soon as the op returns.
    expect(shell.progressLog).toEqual(['show', 'hide']);
    await shell.flush();
    expect(shell.toasts).toEqual([
      expect.objectContaining({ msg: '分享成功', duration: 1000, location: 'middle' }),
    ]);
    expect(shell.closedFrames).toHaveLength(0);
  });

  it.each(['wechatHy', 'sinaWeibo', 'qq'] as const)(
    'a failed or cancelled %s share reports "分享失败"',
    async (key) => {
      const { shell, p } = await openPanel();
      // Setting all three results lets one body serve every key; only the plug-in chosen by `key`
      // is asked.
      shell.plugins.wechat.result = false;
      shell.plugins.weibo.result = false;
      shell.plugins.qq.result = false;
      p.ops.shareNews(key);
      await shell.flush();
      expect(shell.toasts).toEqual([
        expect.objectContaining({ msg: '分享失败', duration: 1000, location: 'middle' }),
      ]);
    },
  );

  it.each(['qq', 'qzone'] as const)(
    '%s without QQ installed shows the notice and shares nothing',
    async (key) => {
      const { shell, p } = await openPanel();
      shell.plugins.qq.installed = false;
      p.ops.shareNews(key);
      await shell.flush();
      expect(shell.plugins.qq.shares).toHaveLength(0);
      expect(shell.progressShown).toBe(false);
      // Exactly one toast: `runTarget` returns null after the notice, and `shareNews` then adds no
      // "分享失败" on top of it.
      expect(shell.toasts).toEqual([
        expect.objectContaining({
          msg: '您必须安装了QQ才可以分享内容到QQ。',
          duration: 2000,
          location: 'middle',
        }),
      ]);
    },
  );

  it('an unknown key shares nothing', async () => {
    const { shell, p } = await openPanel();
    p.ops.shareNews('facebook');
    await shell.flush();
    // An empty log shows the key is turned away before the helper `shareNews` runs, since that
    // begins by showing the indicator.
    expect(shell.progressLog).toEqual([]);
    expect(shell.toasts).toHaveLength(0);
  });

  it('tapping the mask closes the panel frame', async () => {
    const { shell, p } = await openPanel();
    p.ops.closePanel();
    expect(shell.closedFrames).toEqual([{ win: 'win_muke_detail', frame: 'frm_share' }]);
  });
});

describe('openSharePanel', () => {
  it.each([
    [{}, undefined],
    [{ fade: true }, 'fade'],
  ])(
    'opens frm_share over the whole window, transparent, with its parameters (%o)',
    async (options, animation) => {
      const { shell, page } = await anyPage();
      openSharePanel(page, PARAMS, options);
      expect(shell.openedFrames).toEqual([
        expect.objectContaining({
          win: 'win_any',
          name: 'frm_share',
          page: 'frm_share',
          rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
          bgColor: 'rgba(0,0,0,0)',
          pageParam: PARAMS,
        }),
      ]);
      // Checked apart because `objectContaining` above would let an unexpected `animation` pass;
      // without `fade` the key is left out of the call.
      expect(shell.openedFrames[0].animation).toBe(animation);
    },
  );
});
