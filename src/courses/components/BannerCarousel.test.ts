// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import BannerCarousel, { type Slide } from './BannerCarousel.vue';

/**
 * Keys run from 1 to 3 while positions run from 0 to 2, so a test can tell one from the other.
 */
const SLIDES: Slide[] = [1, 2, 3].map((key) => ({ key, img: `/img/${key}.png`, title: `推荐 ${key}` }));

/**
 * Mounts the carousel inside a section carrying `data-painted`, the mark that tells whether the
 * window is on show: '1' by default, '0' for a covered one.
 */
function mountCarousel(slides = SLIDES, painted = '1') {
  const win = document.createElement('section');
  win.setAttribute('data-painted', painted);
  document.body.append(win);
  const wrapper = mount(BannerCarousel, { props: { slides }, attachTo: win });
  const track = () => wrapper.get('.banner-carousel__track');
  // The position of the lit dot, or -1 when no dot is lit or none exists.
  const onDot = () =>
    wrapper.findAll('.banner-carousel__dot').findIndex((d) => d.classes('banner-carousel__dot--on'));
  // The track's shift in percent, as text; one slide is 100, so '-300' means the fourth slide is
  // in view.
  const offset = () => /translateX\(calc\((-?\d+)%/.exec(track().attributes('style') ?? '')?.[1];
  return { wrapper, track, onDot, offset };
}

/**
 * Events are dispatched on the track and bubble, so a listener on an element above it hears them
 * too.
 */
const pointer = (type: string, x: number, y = 10, pointerType = 'mouse') =>
  new PointerEvent(type, {
    clientX: x,
    clientY: y,
    pointerId: 1,
    isPrimary: true,
    button: 0,
    pointerType,
    bubbles: true,
  });

// The clock is faked before any carousel is mounted, so its autoplay timer is under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the sections that `mountCarousel` appended; the tests leave them in the document.
  document.body.innerHTML = '';
});

describe('banner carousel', () => {
  it('shows every slide, and after the last a copy of the first that no reader meets twice', () => {
    const { wrapper, onDot } = mountCarousel();
    const slides = wrapper.findAll('.banner-carousel__slide');
    // Three slides give four elements, the last being the copy. It is hidden from screen readers,
    // cannot be reached by Tab and gets no dot of its own.
    expect(slides.map((s) => s.attributes('aria-label'))).toEqual(['推荐 1', '推荐 2', '推荐 3', '推荐 1']);
    expect(slides[3].attributes('aria-hidden')).toBe('true');
    expect(slides.map((s) => s.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1']);
    expect(wrapper.findAll('.banner-carousel__dot')).toHaveLength(3);
    expect(onDot()).toBe(0);
  });

  it('moves on every 3000 ms and loops from the last to the first', async () => {
    const { track, onDot, offset } = mountCarousel();
    for (const dot of [1, 2]) {
      vi.advanceTimersByTime(3000);
      await nextTick();
      expect(onDot()).toBe(dot);
    }
    vi.advanceTimersByTime(3000);
    await nextTick();
    // On the copy of the first, it shows the first; once at rest it is the first itself.
    expect(onDot()).toBe(0);
    // The step after the third slide goes forward onto the copy (-300) and not back to 0, so the
    // loop keeps its direction.
    expect(offset()).toBe('-300');
    // No transition really runs in this DOM, so the test reports its end by hand; that is when the
    // track jumps from the copy to the real first slide.
    await track().trigger('transitionend');
    expect(offset()).toBe('0');
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(onDot()).toBe(1);
  });

  it('rests while its window is covered', async () => {
    const { onDot } = mountCarousel(SLIDES, '0');
    // Long enough for three autoplay steps, none of which may happen.
    vi.advanceTimersByTime(10_000);
    await nextTick();
    expect(onDot()).toBe(0);
  });

  // Columns are the distance in pixels and the dot expected afterwards: 60 is enough to change the
  // slide, 20 is not. Going back from dot 0 wraps round to dot 2.
  it.each([
    ['a drag to the left moves on', -60, 1],
    ['a drag to the right goes back, from the first to the last', 60, 2],
    ['a short drag springs back', -20, 0],
  ])('%s', async (_name, dx, dot) => {
    const { wrapper, track, onDot } = mountCarousel();
    const el = track().element;
    el.dispatchEvent(pointer('pointerdown', 200));
    el.dispatchEvent(pointer('pointermove', 200 + dx / 2));
    // The track follows the whole distance from where the pointer went down, so after moves of 30
    // and 60 the style holds 60, not 90.
    el.dispatchEvent(pointer('pointermove', 200 + dx));
    await nextTick();
    expect(track().attributes('style')).toContain(`${dx}px`);
    el.dispatchEvent(pointer('pointerup', 200 + dx));
    // The click a drag ends with opens nothing.
    await wrapper.findAll('.banner-carousel__slide')[0].trigger('click');
    // Two frames for a jump before a step, far from the next autoplay step.
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(onDot()).toBe(dot);
    expect(wrapper.emitted('open')).toBeUndefined();
  });

  it('leaves a mostly vertical move to the page', async () => {
    const { track } = mountCarousel();
    const el = track().element;
    el.dispatchEvent(pointer('pointerdown', 200, 100, 'touch'));
    // 15 pixels across against 60 down: the carousel must leave its track where it is.
    el.dispatchEvent(pointer('pointermove', 215, 160, 'touch'));
    await nextTick();
    expect(track().attributes('style')).toContain('+ 0px');
  });

  it('opens the slide tapped, and the arrow keys move it', async () => {
    const { wrapper, onDot } = mountCarousel();
    await wrapper.get('.banner-carousel').trigger('keydown', { key: 'ArrowRight' });
    expect(onDot()).toBe(1);
    await wrapper.findAll('.banner-carousel__slide')[1].trigger('pointerdown');
    await wrapper.findAll('.banner-carousel__slide')[1].trigger('click');
    // The event carries the position, 1, and not the slide's key, which is 2.
    expect(wrapper.emitted('open')).toEqual([[1]]);
  });

  it('with one slide, neither loops nor moves nor shows dots', async () => {
    const { wrapper, onDot } = mountCarousel(SLIDES.slice(0, 1));
    expect(wrapper.findAll('.banner-carousel__slide')).toHaveLength(1);
    expect(wrapper.findAll('.banner-carousel__dot')).toHaveLength(0);
    vi.advanceTimersByTime(10_000);
    await nextTick();
    // There are no dots to find, hence -1; that the track has not moved shows in its style below.
    expect(onDot()).toBe(-1);
    expect(wrapper.get('.banner-carousel__track').attributes('style')).toContain('translateX(calc(0%');
  });
});
