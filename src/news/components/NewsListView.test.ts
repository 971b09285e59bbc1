// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { type NewsEntry, toEntry } from '../entries';
import NewsListView from './NewsListView.vue';

const NOW = Date.UTC(2026, 0, 15, 4);
const page = (from: number, count = 20): NewsEntry[] =>
  Array.from({ length: count }, (_, i) =>
    toEntry({ id: from + i, title: `文章 ${from + i}`, cover: '', createDate: NOW, type: 1 }, NOW, from + i),
  );

function mountList(banner: boolean) {
  const state = reactive({ list: [] as NewsEntry[] });
  const updates = new Map<string, number>();
  const opened: Array<string | number> = [];
  const Host = defineComponent(
    () => () =>
      h(NewsListView, { list: state.list, banner, onOpen: (id: string | number) => opened.push(id) }),
  );
  const wrapper = mount(Host, {
    global: {
      mixins: [
        {
          updated(this: { $options: { __name?: string } }) {
            const name = this.$options.__name ?? '?';
            updates.set(name, (updates.get(name) ?? 0) + 1);
          },
        },
      ],
    },
  });
  return { state, updates, opened, wrapper };
}

describe('news list view', () => {
  it('appending a page renders only the new entries', async () => {
    const { state, updates, wrapper } = mountList(true);
    state.list.push(...page(1));
    await nextTick();
    const firstRow = wrapper.findAll('.news-row')[0].element;
    updates.clear();

    state.list.push(...page(21));
    await nextTick();
    expect(wrapper.findAll('.news-banner')).toHaveLength(1);
    expect(wrapper.findAll('.news-row')).toHaveLength(39);
    expect(wrapper.findAll('.news-row')[0].element).toBe(firstRow);
    expect(updates.get('NewsRow') ?? 0).toBe(0);
    expect(updates.get('NewsBanner') ?? 0).toBe(0);
  });

  it('shows the first entry as the banner, or every entry as a row without one, and opens the tapped entry', async () => {
    for (const banner of [true, false]) {
      const { state, opened, wrapper } = mountList(banner);
      state.list.push(...page(1, 3));
      await nextTick();
      expect(wrapper.findAll('.news-banner')).toHaveLength(banner ? 1 : 0);
      expect(wrapper.findAll('.news-row')).toHaveLength(banner ? 2 : 3);
      expect(wrapper.text()).toContain('来自：Tessary日报');
      await wrapper.find(banner ? '.news-banner' : '.news-row').trigger('click');
      await wrapper.findAll('.news-row')[1].trigger('click');
      expect(opened).toEqual(banner ? [1, 3] : [1, 2]);
    }
  });
});
