// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { type NewsEntry, toEntry } from '../entries';
import NewsListView from './NewsListView.vue';

const NOW = Date.UTC(2026, 0, 15, 4);
/**
 * Ids, titles and keys all count up from `from`: `page(21)` gives entries 21 to 40.
 */
const page = (from: number, count = 20): NewsEntry[] =>
  Array.from({ length: count }, (_, i) =>
    toEntry({ id: from + i, title: `文章 ${from + i}`, cover: '', createDate: NOW, type: 1 }, NOW, from + i),
  );

/** Animation frames run only when the test says so. */
let frames: Array<() => void> = [];
/**
 * The queue is swapped out before it runs, so a frame requested by a callback waits for the next
 * call, as in a browser.
 */
const nextFrame = (): void => {
  const due = frames;
  frames = [];
  for (const run of due) run();
};
beforeEach(() => {
  frames = [];
  // `push` returns the new length, so ids start at 1. The frame code reads 0 as "no frame
  // pending", so an id of 0 would break it.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // The slot is blanked and not removed, so the ids of the other queued frames still point at
    // their own slots.
    frames[id - 1] = () => undefined;
  });
});
afterEach(() => vi.unstubAllGlobals());

function mountList(banner: boolean) {
  const state = reactive({ list: [] as NewsEntry[] });
  const opened: Array<string | number> = [];
  // The host's render function reads `state.list`, so a replaced array reaches the view as a new
  // prop.
  const Host = defineComponent(
    () => () =>
      h(NewsListView, { list: state.list, banner, onOpen: (id: string | number) => opened.push(id) }),
  );
  const wrapper = mount(Host, { attachTo: document.body });
  const rows = () => wrapper.findAll('.news-row').map((w) => w.element);
  const waiting = () => rows().filter((el) => el.classList.contains('news-row--waiting')).length;
  return { state, opened, wrapper, rows, waiting };
}

describe('news list view', () => {
  it('keeps the rows shown when a page is appended, and draws the new ones two a frame from the next frame on', async () => {
    const { state, wrapper, rows, waiting } = mountList(true);
    state.list.push(...page(1));
    await nextTick();
    // A first page is drawn whole.
    expect(waiting()).toBe(0);
    expect(frames).toHaveLength(0);
    const first = rows();

    state.list.push(...page(21));
    await nextTick();
    expect(wrapper.findAll('.news-banner')).toHaveLength(1);
    // Forty entries, the first of them shown as the banner, leave 39 rows: 19 from the first page
    // and 20 new ones.
    expect(rows()).toHaveLength(39);
    expect(rows().slice(0, 19)).toEqual(first);
    expect(rows()[19].textContent).toContain('文章 21');
    expect(waiting()).toBe(20);
    nextFrame(); // the frame that brings the page
    expect(waiting()).toBe(20);
    nextFrame();
    expect(waiting()).toBe(18);
    // Nearest first: the rows right below the ones shown.
    expect(rows()[19].classList.contains('news-row--waiting')).toBe(false);
    expect(rows()[21].classList.contains('news-row--waiting')).toBe(true);
    // Eighteen rows at two a frame take nine frames, after which no further frame is asked for.
    for (let i = 0; i < 9; i++) nextFrame();
    expect(waiting()).toBe(0);
    expect(frames).toHaveLength(0);
    wrapper.unmount();
  });

  it('draws a list started again whole, and stops its frames when it goes', async () => {
    const { state, wrapper, rows, waiting } = mountList(false);
    state.list.push(...page(1));
    await nextTick();
    state.list.push(...page(21));
    await nextTick();
    nextFrame();
    nextFrame();
    expect(waiting()).toBe(18);

    // A refresh: the list empties, then its first page comes again.
    state.list = [];
    await nextTick();
    state.list.push(...page(41));
    await nextTick();
    expect(rows()).toHaveLength(20);
    // After the list was empty the next page counts as a first page, so nothing is held back,
    // though 18 rows were still waiting before the refresh.
    expect(waiting()).toBe(0);

    // This page leaves a frame pending. Unmounting has to cancel it, or the first `nextFrame`
    // would queue another and the final check would find it.
    state.list.push(...page(61));
    await nextTick();
    wrapper.unmount();
    nextFrame();
    nextFrame();
    expect(frames).toHaveLength(0);
  });

  // With a banner, entry 1 is the banner and the rows are entries 2 and 3, so the second row opens
  // 3. Without one, the second row is entry 2.
  it.each([
    { banner: true, rows: 2, opened: [1, 3] },
    { banner: false, rows: 3, opened: [1, 2] },
  ])(
    'with banner $banner: shows $rows rows and opens the tapped or entered entry',
    async ({ banner, rows, opened }) => {
      const list = mountList(banner);
      list.state.list.push(...page(1, 3));
      await nextTick();
      expect(list.wrapper.findAll('.news-banner')).toHaveLength(banner ? 1 : 0);
      expect(list.rows()).toHaveLength(rows);
      expect(list.wrapper.text()).toContain('来自：Tessary日报');
      await list.wrapper.find(banner ? '.news-banner' : '.news-row').trigger('click');
      // The click lands on the heading inside the row, so the row must be found from a child
      // element.
      await list.wrapper.findAll('.news-row')[1].find('h3').trigger('click');
      expect(list.opened).toEqual(opened);
      await list.wrapper.findAll('.news-row')[0].trigger('keydown', { key: 'Enter' });
      expect(list.opened).toEqual([...opened, banner ? 2 : 1]);
      // A tap between the rows opens nothing.
      await list.wrapper.find('.news-list').trigger('click');
      expect(list.opened).toHaveLength(3);
      list.wrapper.unmount();
    },
  );
});
