/*
 * Runs the tutor list against the simulated shell: each case opens the frame with page parameters
 * and then reads the controller's state and what the shell recorded. The list comes wholly from
 * those parameters, so an empty request log is part of the contract, on opening and on pull-down
 * alike.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/platform/contract';
import { testShell } from '@/testShell';
import type frm_teacher_index from './frm_teacher_index';

/**
 * Ids come both as a number and as text and keep their type in the list; the third entry has no id
 * and is left out, so three entries give two tutors.
 */
const data: JsonObject = {
  govAffairsType_name: '政务舆情',
  corTutors: [
    { id: 3, avatar: '/a3.svg', name: '刘晓梅', desciption: '简介' },
    { id: '12', avatar: '/a12.svg', name: '林若溪', desciption: '' },
    { name: '没有id' },
  ],
};

async function openList(pageParam: JsonObject = { wareTypeIndex: 0, data }) {
  const shell = testShell();
  const p = await shell.open<typeof frm_teacher_index>('frm_teacher_index', {
    win: 'win_teacher',
    frame: 'frm_teacher_index_0',
    pageParam,
  });
  return { shell, p };
}

describe('tutor list', () => {
  it('renders the category’s tutors from its page parameters, asking nothing', async () => {
    const { shell, p } = await openList();
    expect(p.state.tutors.map((t) => [t.id, t.name])).toEqual([
      [3, '刘晓梅'],
      ['12', '林若溪'],
    ]);
    expect(shell.requests).toEqual([]);
  });

  it('an empty category renders an empty list', async () => {
    const { p } = await openList({ wareTypeIndex: 1, data: { govAffairsType_name: '空', corTutors: [] } });
    expect(p.state.tutors).toEqual([]);
  });

  it('pull-down renders the list again without a request and ends the indicator', async () => {
    const { shell, p } = await openList();
    await shell.pullToRefresh('win_teacher', 'frm_teacher_index_0');
    expect(shell.refreshDone).toBe(1);
    expect(shell.requests).toEqual([]);
    expect(p.state.tutors).toHaveLength(2);
  });

  // The tutor's id goes into the window name, so tutor 3 gets win_teacher_detail_3 and two tutors
  // never share a window.
  it('a tutor opens the tutor window named after the tutor', async () => {
    const { shell, p } = await openList();
    p.ops.openTutor(3);
    expect(shell.openedWindows).toEqual([
      { name: 'win_teacher_detail_3', page: 'win_teacher_detail', pageParam: { id: 3 } },
    ]);
  });
});
