// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import NavHeader from './NavHeader.vue';

describe('NavHeader', () => {
  it('shows the title, marks the header for measuring and reports the back control', async () => {
    const wrapper = mount(NavHeader, {
      props: { title: '购物车' },
      slots: { right: '<button class="edit">编辑</button>' },
    });
    // With no selector, attributes() reads the component's root element, so the mark has to sit on
    // the outermost element.
    expect(wrapper.attributes('data-ref')).toBe('header');
    expect(wrapper.find('h1').text()).toBe('购物车');
    expect(wrapper.find('.edit').text()).toBe('编辑');
    await wrapper.find('[aria-label="返回"]').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
  });

  it('has no back control when asked', () => {
    // The first test leaves `back` out and still finds the control, so only an explicit false may
    // remove it.
    const wrapper = mount(NavHeader, { props: { title: '我的', back: false } });
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false);
  });
});
