// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { Field, Icon } from 'vant';
import { describe, expect, it } from 'vitest';
import CartButton from './CartButton.vue';
import FormField from './FormField.vue';
import NoticeState from './NoticeState.vue';
import ShareHeader from './ShareHeader.vue';

/**
 * Each mount creates a Vue app of its own, so Vant components that are looked up by name have to
 * be registered with every mount that needs them.
 */
const global = { components: { VanField: Field, VanIcon: Icon } };

describe('FormField', () => {
  it('shows the value it is given and hands each change to the page, leaving the value to it', async () => {
    const wrapper = mount(FormField, {
      props: { value: '王五' },
      attrs: { label: '联系人:', placeholder: '请输入联系人姓名', maxlength: 50, name: 'userName' },
      global,
    });
    const input = wrapper.find('input');
    expect(input.element.value).toBe('王五');
    expect(input.attributes()).toMatchObject({
      placeholder: '请输入联系人姓名',
      name: 'userName',
    });
    expect(wrapper.find('label').text()).toBe('联系人:');

    // setValue writes into the element and dispatches the input event, as typing would.
    await input.setValue('王五六');
    // The outer array has one entry per emission and the inner one holds its arguments: exactly
    // one event, carrying the text alone.
    expect(wrapper.emitted('input')).toEqual([['王五六']]);
    // This text differs from both the first value and the typed one, so finding it in the input
    // proves that the prop decides what is shown.
    await wrapper.setProps({ value: '李四' });
    expect(input.element.value).toBe('李四');
  });

  it("keeps the field's own rules: a text over its maxlength reaches the page cut", async () => {
    const wrapper = mount(FormField, { props: { value: '' }, attrs: { maxlength: 5 }, global });
    // A browser does not apply maxlength to a value set by script, so the cut has to come from the
    // field's own code: seven characters go in and the first five are emitted.
    await wrapper.find('input').setValue('一二三四五六七');
    expect(wrapper.emitted('input')).toEqual([['一二三四五']]);
  });

  it('puts the control of its button slot at its end, and none without one', () => {
    const withButton = mount(FormField, {
      props: { value: '' },
      slots: { button: '<button class="send">点击获取验证码</button>' },
      global,
    });
    expect(withButton.find('.van-field__button .send').text()).toBe('点击获取验证码');
    const without = mount(FormField, { props: { value: '' }, global });
    expect(without.find('.van-field__button').exists()).toBe(false);
  });
});

describe('CartButton', () => {
  // The columns are the prop, the accessible name, the number of dots and the data-marked text;
  // the title uses the first three.
  it.each([
    [false, '购物车', 0, '0'],
    [true, '购物车，有商品', 1, '1'],
  ])('marked %s: named "%s", with %i dot', async (marked, name, dots, attr) => {
    const wrapper = mount(CartButton, { props: { marked }, global });
    expect(wrapper.attributes('aria-label')).toBe(name);
    expect(wrapper.attributes('data-marked')).toBe(attr);
    expect(wrapper.findAll('[data-testid="cart-marker"]')).toHaveLength(dots);
    await wrapper.trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(1);
  });

  it('labels itself "购物车" under the icon only when asked', () => {
    expect(
      mount(CartButton, { props: { marked: false }, global })
        .find('.cart-button__label')
        .exists(),
    ).toBe(false);
    // text() covers the whole button, so the icon may add no text of its own.
    expect(mount(CartButton, { props: { marked: false, labelled: true }, global }).text()).toBe('购物车');
  });
});

describe('ShareHeader', () => {
  it('reports back and share; a greyed share reports nothing', async () => {
    const wrapper = mount(ShareHeader, { props: { title: '导师主页' }, global });
    expect(wrapper.find('h1').text()).toBe('导师主页');
    await wrapper.find('[aria-label="返回"]').trigger('click');
    await wrapper.find('[aria-label="分享"]').trigger('click');
    expect(wrapper.emitted('back')).toHaveLength(1);
    expect(wrapper.emitted('share')).toHaveLength(1);

    // The same wrapper goes on, and its record of events is never cleared: a count that is still 1
    // after another click means the greyed button added nothing.
    await wrapper.setProps({ shareDisabled: true });
    await wrapper.find('[aria-label="分享"]').trigger('click');
    expect(wrapper.emitted('share')).toHaveLength(1);
  });

  it('leaves the share button out when there is nothing to share', () => {
    const wrapper = mount(ShareHeader, { props: { title: '政务服务单课', share: false }, global });
    expect(wrapper.find('[aria-label="分享"]').exists()).toBe(false);
  });
});

describe('NoticeState', () => {
  it('says the message and offers the retry only when one can help', async () => {
    // `retryable` is left out here, so its absence has to mean that there is no button.
    const plain = mount(NoticeState, { props: { message: '课程不存在' } });
    expect(plain.get('[role="alert"]').text()).toBe('课程不存在');
    expect(plain.find('button').exists()).toBe(false);

    const retryable = mount(NoticeState, { props: { message: '服务繁忙', retryable: true } });
    await retryable.get('button').trigger('click');
    expect(retryable.emitted('retry')).toHaveLength(1);
  });
});
