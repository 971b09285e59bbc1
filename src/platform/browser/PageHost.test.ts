// @vitest-environment happy-dom
/**
 * Pull to refresh on a page's own scroll container: the pull follows a finger only while the
 * page is at its top, and where its top is comes from an observer of the page's top marker,
 * never from reading the scroll position (which would lay the page out mid-scroll).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountShell, simplePage, type MountedShell } from '../testing/browserShell';

/** The intersection observers made, with what they watch, reporting when the test says. */
class FakeObserver {
  static made: FakeObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  constructor(
    readonly report: (entries: Array<{ isIntersecting: boolean; target: Element }>) => void,
    readonly options: { root?: Element | null } = {},
  ) {
    FakeObserver.made.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  unobserve(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  takeRecords(): [] {
    return [];
  }
}

let m: MountedShell;
let refreshes = 0;
let scrollReads = 0;

beforeEach(async () => {
  FakeObserver.made = [];
  refreshes = 0;
  scrollReads = 0;
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  m = await mountShell({
    index: simplePage({}, (page) =>
      page.setRefreshHeader({ textDown: '下拉刷新...', textUp: '松开刷新...' }, () => {
        refreshes++;
        page.refreshHeaderLoadDone();
      }),
    ),
  });
  Object.defineProperty(root(), 'scrollTop', {
    configurable: true,
    get: () => {
      scrollReads++;
      return 0;
    },
  });
});

afterEach(() => {
  m.unmount();
  vi.unstubAllGlobals();
});

const root = (): HTMLElement => m.root.querySelector<HTMLElement>('.page[data-win="index"]')!;

/** The observer of the page's top marker. */
function topWatch(): { observer: FakeObserver; marker: Element } {
  const marker = root().querySelector('.zc-page-top')!;
  const observer = FakeObserver.made.find((o) => o.targets.includes(marker) && !o.disconnected);
  if (!observer) throw new Error('nothing watches the top marker');
  return { observer, marker };
}

function touch(type: 'touchstart' | 'touchmove' | 'touchend', y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: type !== 'touchend' });
  const point = { identifier: 1, clientX: 100, clientY: y, target: root() };
  const held = type === 'touchend' ? [] : [point];
  Object.defineProperty(event, 'touches', { value: held });
  Object.defineProperty(event, 'changedTouches', { value: [point] });
  root().dispatchEvent(event);
}

async function pull(): Promise<void> {
  touch('touchstart', 100);
  for (let y = 110; y <= 200; y += 10) touch('touchmove', y);
  touch('touchend', 200);
  await m.flush();
}

describe('pull to refresh', () => {
  it('watches a marker at the very start of the page, with the page as the root', () => {
    const { observer, marker } = topWatch();
    expect(observer.options.root).toBe(root());
    expect(root().firstElementChild).toBe(marker);
  });

  it('pulls at the top, not once the marker went out of view, and again when it is back', async () => {
    const { observer, marker } = topWatch();
    // Before the first report the page is where a page opens: at its top.
    await pull();
    expect(refreshes).toBe(1);

    observer.report([{ isIntersecting: false, target: marker }]);
    await pull();
    expect(refreshes).toBe(1);
    expect(root().querySelector('.zc-page-content')?.getAttribute('style') ?? '').not.toContain('translate');

    observer.report([{ isIntersecting: true, target: marker }]);
    await pull();
    expect(refreshes).toBe(2);
  });

  it('never reads the scroll position, neither while scrolling nor when a touch starts', async () => {
    for (let i = 0; i < 5; i++) root().dispatchEvent(new Event('scroll'));
    await pull();
    expect(refreshes).toBe(1);
    expect(scrollReads).toBe(0);
  });

  it('stops watching when the page goes', async () => {
    const { observer } = topWatch();
    m.unmount();
    expect(observer.disconnected).toBe(true);
    m = await mountShell({ index: simplePage() });
  });
});
