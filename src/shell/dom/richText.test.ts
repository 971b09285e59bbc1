// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { fitHappyDomForSanitizer } from '@/platform/testing/happyDom';
import RichText from '../components/RichText.vue';
import { sanitizedRichText, sanitizeRichText } from './richText';

// Runs while the module loads, before any test body. The sanitisers are created at their first
// use, so they are made after this call.
fitHappyDomForSanitizer();

/** The two forms of the sanitiser's output, each put into a live element. */
const forms: Array<[string, (html: string) => HTMLElement]> = [
  [
    'as text',
    (html) => {
      const box = document.createElement('div');
      // The text form is parsed a second time by innerHTML, as it would be in a page.
      box.innerHTML = sanitizeRichText(html);
      return box;
    },
  ],
  [
    'as nodes',
    (html) => {
      const box = document.createElement('div');
      // Appending a fragment moves its children into the box, so both forms end up as the same
      // kind of element.
      box.append(sanitizedRichText(html));
      return box;
    },
  ],
];

// Each test in this block runs once per form, so the two sanitisers, which are configured
// separately, are held to the same rules.
describe.each(forms)('sanitised rich text %s', (_form, parse) => {
  it('keeps text, formatting and pictures with their address', () => {
    const box = parse(
      '<p>正文<strong>重点</strong></p><img src="/files/img/a.svg" alt="图" style="width:50%">',
    );
    expect(box.querySelector('strong')?.textContent).toBe('重点');
    const img = box.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/files/img/a.svg');
    expect(img?.getAttribute('alt')).toBe('图');
  });

  it.each([
    ['a script', '<p>a</p><script>window.hacked = 1</script>', 'script'],
    ['an embedded frame', '<p>a</p><iframe title="evil" width="300"></iframe>', 'iframe'],
    [
      'a form',
      '<form action="https://evil.test"><input name="pwd"><button>go</button></form>',
      'form, input, button',
    ],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
  ])('drops %s', (_what, html, selector) => {
    const box = parse(html);
    expect(box.querySelectorAll(selector)).toHaveLength(0);
    // Counting elements would miss leftovers such as the text of a removed script or an attribute
    // value, so the markup is searched for words that occur only in those.
    expect(box.innerHTML).not.toMatch(/evil|hacked|swf/);
  });

  it('drops event handlers and javascript: addresses but keeps the elements', () => {
    const box = parse(
      '<img src="x.png" onerror="alert(1)"><a href="javascript:alert(1)" onclick="alert(2)">链接</a><p onmouseover="x()">p</p>',
    );
    expect(box.innerHTML).not.toMatch(/onerror|onclick|onmouseover|javascript:/i);
    expect(box.querySelector('img')?.getAttribute('src')).toBe('x.png');
    // The link loses its address but stays as an element with its text, so the reader still sees
    // the words.
    expect(box.querySelector('a')?.textContent).toBe('链接');
  });

  // The hook runs after the attributes have been filtered and sets target on every link with an
  // address, so "_self" from the server is overwritten just as a missing target is filled in.
  it.each([
    ['with a target', '<a href="https://example.test/a" target="_self">外链</a>'],
    ['without one', '<a href="https://example.test/a">外链</a>'],
  ])('opens links %s in a tab of their own, without the opener', (_case, html) => {
    const a = parse(html).querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://example.test/a');
    expect(a?.getAttribute('target')).toBe('_blank');
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('drops style sheets, which would restyle every page, but keeps inline styles', () => {
    const box = parse('<style>.page { display: none }</style><p style="color: red">正文</p>');
    expect(box.querySelectorAll('style')).toHaveLength(0);
    // Removing the element alone is not enough: its rules must not stay behind as visible text
    // either.
    expect(box.innerHTML).not.toContain('display: none');
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red');
  });
});

describe('RichText', () => {
  // Three pictures spread over two paragraphs, with a script between them: positions have to be
  // counted over the whole body, not within a paragraph.
  const html =
    '<p>一<img src="/a.svg"></p><script>x()</script><p><img src="/b.svg"><img src="/c.svg" onerror="y()"></p>';

  it('renders the sanitised markup', () => {
    const wrapper = mount(RichText, { props: { html } });
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([
      '/a.svg',
      '/b.svg',
      '/c.svg',
    ]);
    expect(wrapper.html()).not.toMatch(/script|onerror/);
  });

  it('reports every picture and the tapped one when tappable', async () => {
    const wrapper = mount(RichText, { props: { html, tappable: true } });
    await wrapper.findAll('img')[1].trigger('click');
    // A tap on a paragraph is no picture tap and must add no second entry below.
    await wrapper.find('p').trigger('click');
    // One emission with two arguments: the addresses of all pictures in document order and the
    // position of the tapped one, counted from 0, so "/b.svg" is 1.
    expect(wrapper.emitted('tapImage')).toEqual([[['/a.svg', '/b.svg', '/c.svg'], 1]]);
  });

  it('draws a new body in place of the old one, sanitised too', async () => {
    const wrapper = mount(RichText, { props: { html } });
    // The new body brings its own script and handler, so an update that skipped the sanitiser
    // would show up here.
    await wrapper.setProps({ html: '<p>二</p><img src="/d.svg" onerror="z()"><script>w()</script>' });
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/d.svg']);
    // An exact match: neither the old text "一" nor the text of the script may remain.
    expect(wrapper.text()).toBe('二');
    expect(wrapper.html()).not.toMatch(/script|onerror|a\.svg/);
  });

  it('reports nothing when not tappable', async () => {
    const wrapper = mount(RichText, { props: { html } });
    await wrapper.find('img').trigger('click');
    // The record has no entry at all for an event that was never emitted, hence undefined and not
    // an empty array.
    expect(wrapper.emitted('tapImage')).toBeUndefined();
  });
});
