/*
 * Puts the tutors tab, a tutor's page and a book's page through the same failed loads, as all
 * three share the state fields status, offline and refusal. A load without a reply must be
 * repeated when the network or the screen comes back, and must stop repeating once it has
 * succeeded. A refusal by the server is told apart from a missing network.
 */
import { describe, expect, it } from 'vitest';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type frm_book_detail from './frm_book_detail';
import type frm_teacher_detail from './frm_teacher_detail';
import type win_teacher_index from './win_teacher_index';

type Screen = typeof win_teacher_index | typeof frm_teacher_detail | typeof frm_book_detail;

/** The three reads of the tutors area, each with a reply it shows. */
const SCREENS = [
  {
    name: 'the tutors tab',
    page: 'win_teacher_index',
    at: { win: 'win_teacher', frame: 'win_teacher_index' },
    pageParam: { footH: 50 },
    path: '/app/cor/tutor/index',
    good: { corTutors: [{ govAffairsType_name: '政务', corTutors: [{ id: 1, name: '导师1' }] }] },
  },
  {
    name: "a tutor's page",
    page: 'frm_teacher_detail',
    at: { win: 'win_teacher_detail_5', frame: 'frm_teacher_detail' },
    pageParam: { id: 5 },
    path: '/app/cor/tutor/detail',
    good: { corTutor: { id: 5, name: '李雯' }, likeCount: 1 },
  },
  {
    name: "a book's page",
    page: 'frm_book_detail',
    at: { win: 'win_book_detail', frame: 'frm_book_detail' },
    pageParam: { id: 3 },
    path: '/app/cor/tutor/book/detail',
    good: { corBook: { id: 3, title: '书', price: 10 } },
  },
] as const;

async function open(screen: (typeof SCREENS)[number]) {
  const shell = testShell();
  const p = await shell.open<Screen>(screen.page, { ...screen.at, pageParam: screen.pageParam });
  return { shell, p };
}

/**
 * The two signals that may repeat a failed load. The online event goes to no particular frame,
 * while viewappear is fired at the screen's own window and frame.
 */
const AGAIN = [
  ['the network comes back', (shell: TestShell) => shell.fire('online', { connectionType: 'wifi' })],
  [
    'it is on show again',
    (shell: TestShell, at: { win: string; frame: string }) => shell.fire('viewappear', {}, at),
  ],
] as const;

describe.each(SCREENS)('$name', (screen) => {
  it.each(AGAIN)(
    'without a reply offline says so and loads when %s, then not again',
    async (_case, again) => {
      const { shell, p } = await open(screen);
      // The load is already under way from opening; the device goes offline before that request
      // fails, so the failure is reported with offline true and no refusal text.
      shell.device.connectionType = 'none';
      await shell.request(screen.path).fail();
      expect(p.state).toMatchObject({ status: 'failed', offline: true, refusal: '' });
      shell.device.connectionType = 'wifi';
      await again(shell, screen.at);
      await shell.request(screen.path).reply({ resultCode: 10000, resultData: screen.good });
      expect(p.state.status).toBe('ready');
      // The count is taken after the good reply, so a further signal that asked again would make
      // the list longer. With the status ready there is nothing left to retry.
      const asked = shell.requests.length;
      await again(shell, screen.at);
      expect(shell.requests).toHaveLength(asked);
    },
  );

  it("a refusal shows the server's message, not a network failure", async () => {
    const { shell, p } = await open(screen);
    await shell.request(screen.path).reply({ resultCode: 90004, resultMessage: '已下架' });
    expect(p.state).toMatchObject({ status: 'failed', offline: false, refusal: '已下架' });
  });
});
