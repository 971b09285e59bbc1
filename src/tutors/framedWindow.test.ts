/*
 * Opens the tutor, book and cart windows in the test shell and checks the frame each places under
 * its title bar, then the tutor window's share panel. The first group covers what the pages have
 * in common through `framedWindow`: measure the header, open the frame, close on the back button.
 * The share group answers the detail request by hand, so it can look at the state before and after
 * the reply.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '@/testShell';
import type win_teacher_detail from './win_teacher_detail';

describe('tutor, book and cart windows', () => {
  // Columns are page, window name, frame, the window's parameters and those expected on the frame.
  // The tutor and book frames get the window's own parameters, while the cart frame gets the
  // measured title bar height instead.
  it.each([
    ['win_teacher_detail', 'win_teacher_detail_5', 'frm_teacher_detail', { id: 5 }, { id: 5 }],
    [
      'win_book_detail',
      'win_book_detail',
      'frm_book_detail',
      { id: '3', img: '/b.svg' },
      { id: '3', img: '/b.svg' },
    ],
    ['win_shopping_cart', 'win_shopping_cart', 'frm_shopping_cart', {}, { headerH: 64 }],
  ])(
    '%s opens its frame below the title bar with its page parameters',
    async (page, win, frame, param, frameParam) => {
      // With the shell's default sizes the measured 64 reaches the frame's `y` unscaled.
      const shell = testShell({ heights: { header: 64 } });
      await shell.open(page, { win, pageParam: param });
      expect(shell.openedFrames).toEqual([
        {
          win,
          name: frame,
          page: frame,
          rect: { x: 0, y: 64, w: 'auto', h: 'auto' },
          pageParam: frameParam,
          bounces: false,
        },
      ]);
      await shell.fire('navbackbtn', {}, { win });
      expect(shell.closedWindows).toContain(win);
    },
  );
});

describe('tutor window: share', () => {
  async function openWin() {
    const shell = testShell();
    const p = await shell.open<typeof win_teacher_detail>('win_teacher_detail', {
      win: 'win_teacher_detail_5',
      pageParam: { id: 5 },
    });
    return { shell, p };
  }

  it('fetches the tutor by id alone and opens the share panel over the window with a fade', async () => {
    const { shell, p } = await openWin();
    // Not awaited, because the reply it depends on is given further down.
    void p.ops.openShare();
    const req = shell.request('/app/cor/tutor/detail');
    expect(req.fields).toEqual([['id', '5']]);
    expect(shell.progressShown).toBe(false);
    await req.reply({ resultCode: 10000, resultData: { corTutor: { name: '李雯', desciption: '简介' } } });
    // The window's own frame was opened first, so the share panel is the last entry. Its `y` of 0
    // makes it cover the title bar too.
    expect(shell.openedFrames.at(-1)).toEqual({
      win: 'win_teacher_detail_5',
      name: 'frm_share',
      page: 'frm_share',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: 'rgba(0,0,0,0)',
      animation: 'fade',
      bounces: false,
      pageParam: {
        url: 'http://server.test/app/cor/tutor/sharepage?from=singlemessage&isappinstalled=1&id=5',
        title: '李雯',
        remarks: '简介',
      },
    });
  });

  it('a refused fetch opens nothing', async () => {
    const { shell, p } = await openWin();
    void p.ops.openShare();
    // The one frame left is the tutor's own from opening the window, and the refusal raises no
    // toast here.
    await shell.request('/app/cor/tutor/detail').reply({ resultCode: 90004 });
    expect(shell.openedFrames.map((f) => f.name)).toEqual(['frm_teacher_detail']);
    expect(shell.toasts).toEqual([]);
  });
});
