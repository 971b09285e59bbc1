/*
 * Runs the catalogue controller in the in-memory shell and follows it from loading to jumping.
 * Opening the page posts the catalogue request and leaves it pending, so a test chooses the reply
 * before it reads the state or taps an entry. The load cases check the keys built from that reply.
 * The jump cases check the call meant for the reader, first as a mere record and then delivered to
 * a live reader page.
 */
import { describe, expect, it } from 'vitest';
import { testShell } from '@/testShell';
import type dir from './dir';
import type win_magHeader from './win_magHeader';

const CATALOGUE = {
  magCatList: [
    { name: '特稿', contents: [{ title: '甲' }, { title: '乙' }] },
    { name: '观察', contents: [{ title: '丙' }, { title: '丁' }, { title: '戊' }] },
  ],
};

/**
 * Returns with the catalogue request still pending: the ready hook starts the load without waiting
 * for it, so a test must answer before there are keys.
 */
async function openDir() {
  const shell = testShell({ heights: { header: 56 } });
  const p = await shell.open<typeof dir>('dir', { pageParam: { id: 7, name: '半月谈' } });
  return { shell, p };
}

describe('catalogue: load', () => {
  it('posts catDetail with the magazine id, 10 s, cache allowed', async () => {
    const { shell, p } = await openDir();
    expect(p.state).toMatchObject({ magazineId: '7', title: '半月谈', headerH: 56 });
    expect(shell.request('/app/mag/catDetail')).toMatchObject({
      method: 'post',
      fields: [['magazineId', '7']],
      timeout: 10,
      cache: true,
    });
  });

  it('two categories of two and three contents give the keys 0,0 0,1 1,0 1,1 1,2', async () => {
    const { shell, p } = await openDir();
    await shell.request().reply({ resultCode: 10000, resultData: CATALOGUE });
    expect(p.state.indexs).toEqual(['0,0', '0,1', '1,0', '1,1', '1,2']);
    expect(p.state.magCatList.map((c) => c.name)).toEqual(['特稿', '观察']);
  });

  it('another code: "网络错误" at the bottom and an empty catalogue', async () => {
    const { shell, p } = await openDir();
    await shell.request().reply({ resultCode: 90004, resultMessage: '没有这本杂志' });
    expect(shell.toasts).toEqual([
      expect.objectContaining({ msg: '网络错误', duration: 2000, location: 'bottom' }),
    ]);
    expect(p.state.magCatList).toEqual([]);
    expect(p.state.indexs).toEqual([]);
  });

  it('no reply: an empty catalogue without a text', async () => {
    const { shell, p } = await openDir();
    await shell.request().timeOut();
    expect(shell.toasts).toEqual([]);
    expect(p.state.indexs).toEqual([]);
  });
});

describe('catalogue: jumping to a page', () => {
  it('the entry with key 1,0 calls toContent(2) in win_magHeader and closes the pane', async () => {
    const { shell, p } = await openDir();
    await shell.request().reply({ resultCode: 10000, resultData: CATALOGUE });
    // No reader is live in this shell, so the call is recorded but not delivered. The pane is
    // marked open by hand, otherwise its closing could not be seen.
    shell.slidPaneOpen = true;
    p.ops.toContent(1, 0);
    expect(shell.calls).toEqual([
      expect.objectContaining({ target: { win: 'win_magHeader', frame: '' }, op: 'toContent', args: [2] }),
    ]);
    expect(shell.slidPaneOpen).toBe(false);
  });

  it('the reader shows the third page and reads 3/5', async () => {
    const shell = testShell();
    const reader = await shell.open<typeof win_magHeader>('win_magHeader', {
      pageParam: { id: 7, name: '半月谈', contentIdList: [1, 2, 3, 4, 5], thumb: '', remarks: '' },
    });
    const catalogue = await shell.open<typeof dir>('dir', { pageParam: { id: 7, name: '半月谈' } });
    await shell.request('/app/mag/catDetail').reply({ resultCode: 10000, resultData: CATALOGUE });
    catalogue.ops.toContent(1, 0);
    // Delivery is queued, so the group index and the percent change once the queue runs. Key 1,0
    // comes third after 0,0 and 0,1, which gives position 2 and, counted from one, 3/5.
    await shell.flush();
    expect(shell.calls[0].delivered).toBe(true);
    expect(shell.group('win_magHeader', 'demoGro').index).toBe(2);
    expect(reader.state.percent).toBe('3/5');
  });
});
