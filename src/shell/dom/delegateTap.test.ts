// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, onBeforeUnmount, onMounted, type PropType } from 'vue';
import { delegateTap } from './delegateTap';

/**
 * The time stamped on every simulated touch; clicks are placed relative to it.
 */
let now = 10_000;

function touch(type: 'touchstart' | 'touchmove' | 'touchend', target: Element, x: number, y: number) {
  const point = new Touch({ identifier: 1, target, pageX: x, pageY: y, clientX: x, clientY: y });
  const event = new TouchEvent(type, {
    bubbles: true,
    touches: type === 'touchend' ? [] : [point],
    changedTouches: [point],
  });
  // timeStamp is a read-only getter on the event prototype; an own property shadows it, so a test
  // can choose the time that delegateTap compares.
  Object.defineProperty(event, 'timeStamp', { value: now });
  target.dispatchEvent(event);
}

/** A touch on `target` that ends `dx`, `dy` pixels from where it started. */
function tapAt(target: Element, dx = 0, dy = 0) {
  touch('touchstart', target, 100, 200);
  // Two moves, so that the last position has to win: for dx = 3 the finger passes 101.5 and stops
  // at 103, which is 3 px from its start at 100.
  touch('touchmove', target, 100 + dx / 2, 200 + dy / 2);
  touch('touchmove', target, 100 + dx, 200 + dy);
  touch('touchend', target, 100 + dx, 200 + dy);
}

function click(target: Element, at: number) {
  const event = new MouseEvent('click', { bubbles: true });
  Object.defineProperty(event, 'timeStamp', { value: at });
  target.dispatchEvent(event);
}

describe('delegateTap', () => {
  let hits: Element[];
  let remove: () => void;

  // The markup has to exist before delegateTap runs, because the container is looked up once, at
  // the call. Outside a view that lookup takes the first element with the id in the document.
  beforeEach(() => {
    document.body.innerHTML = `
      <ul id="list">
        <li class="row" data-id="1"><span class="name">张三</span><button class="buy">买</button></li>
        <li class="row" data-id="2"><span class="name">李四</span></li>
      </ul>
      <div id="other"><span class="row">外面</span></div>`;
    hits = [];
    remove = delegateTap('list', '.row', (el) => hits.push(el));
  });

  afterEach(() => remove());

  const byId = (id: string) => document.querySelector(`.row[data-id="${id}"]`)!;
  const nameIn = (id: string) => byId(id).querySelector('.name')!;

  it('hands over the matching row when the text inside it is touched', () => {
    tapAt(nameIn('2'));
    expect(hits).toEqual([byId('2')]);
  });

  // The limit holds for each axis on its own and includes 2: a move of 2, 2 is a tap although its
  // diagonal is about 2.8 px, while 3 on one axis is enough to rule it out.
  it.each([
    [0, 0, true],
    [2, 2, true],
    [-2, -2, true],
    [2, -2, true],
    [3, 0, false],
    [0, 3, false],
    [-3, 1, false],
    [40, 0, false],
  ])('a touch moving %i, %i px is a tap: %s', (dx, dy, tapped) => {
    tapAt(nameIn('1'), dx, dy);
    expect(hits).toHaveLength(tapped ? 1 : 0);
  });

  it('fires nothing for a touch outside every match', () => {
    // The list contains the rows, but no row is the list or contains it, so the search for a match
    // finds nothing.
    tapAt(document.getElementById('list')!);
    expect(hits).toEqual([]);
  });

  it('lets several delegations on one container fire for one tap', () => {
    const buys: Element[] = [];
    const removeBuy = delegateTap('list', '.buy', (el) => buys.push(el));
    tapAt(byId('1').querySelector('.buy')!);
    // afterEach removes only the `.row` delegation, so this one is taken off here, ahead of the
    // assertions that might end the test early.
    removeBuy();
    expect(buys).toEqual([byId('1').querySelector('.buy')]);
    expect(hits).toEqual([byId('1')]);
  });

  it('matches rows added after it was set up', () => {
    const row = document.createElement('li');
    row.className = 'row';
    row.textContent = '新';
    document.getElementById('list')!.append(row);
    tapAt(row);
    expect(hits).toEqual([row]);
  });

  it('takes a mouse click as a tap, but not the click that follows a touch', () => {
    now = 10_000;
    tapAt(nameIn('1'));
    // 300 ms after the touch lies within the 800 ms of an echo and is dropped; the click 5000 ms
    // after it counts, which gives one hit per row.
    click(nameIn('1'), now + 300);
    click(nameIn('2'), now + 5_000);
    expect(hits).toEqual([byId('1'), byId('2')]);
  });

  it('stops listening once removed', () => {
    // afterEach calls this function a second time, which does no harm: removing a listener that is
    // not registered has no effect.
    remove();
    tapAt(nameIn('1'));
    click(nameIn('1'), now + 5_000);
    expect(hits).toEqual([]);
  });

  it('does nothing for a container that is not there', () => {
    const none = delegateTap('missing', '.row', (el) => hits.push(el));
    tapAt(nameIn('1'));
    none();
    // The one hit comes from the delegation set up in beforeEach; the missing container added
    // none, and its remover could still be called.
    expect(hits).toHaveLength(1);
  });
});

describe('delegateTap from views of the same page in two windows', () => {
  /** A page view whose list has the container id every copy of the page uses. */
  const ListView = defineComponent({
    props: {
      name: { type: String, required: true },
      onHit: { type: Function as PropType<(text: string) => void>, required: true },
    },
    setup(props) {
      let remove = (): void => undefined;
      onMounted(() => {
        // findContainer starts from the current component instance, which Vue sets while a mounted
        // hook runs, so the call has to be made directly in the hook. The text joins the view's
        // name with the row's, so a tap delivered to the wrong view would read "book1:book2".
        remove = delegateTap('list', '.row', (el) => props.onHit(`${props.name}:${el.textContent}`));
      });
      onBeforeUnmount(() => remove());
      return () => h('section', [h('ul', { id: 'list' }, [h('li', { class: 'row' }, props.name)])]);
    },
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('a tap in %s window reaches that window only', (_which, i) => {
    // The tests above leave their markup in the body, with a list of the same id.
    document.body.innerHTML = '';
    const hits: string[] = [];
    // Both views are in the document at once. A plain lookup by id would give both of them the
    // first list, and the case of the second window would fail.
    const views = ['book1', 'book2'].map((name) =>
      mount(ListView, { props: { name, onHit: (text: string) => hits.push(text) }, attachTo: document.body }),
    );
    tapAt(views[i].get('.row').element);
    expect(hits).toEqual([`book${i + 1}:book${i + 1}`]);
    views.forEach((v) => v.unmount());
  });
});
