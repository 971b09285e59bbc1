/**
 * The browser shell for component tests: mounted in the test document (happy-dom), with
 * pages made on the spot.
 */
import { createApp, h, nextTick, reactive, type App, type Component, type FunctionalComponent } from 'vue';
import { Shell, type PageModuleLike, type ShellDeps } from '../browser/shell';
import ShellApp from '../browser/ShellApp.vue';
import type { Controller, ControllerFactory, Page, Plugins } from '../contract';
import { loadSettings } from '../settings';

/** A view that shows the controller's `text` field. */
export const TextView: FunctionalComponent<{ ctl: Controller<{ text?: string }> }> = (props) =>
  h('div', { class: 'test-view' }, String(props.ctl.state.text ?? ''));
TextView.props = ['ctl'];

/** A page made for a test: its controller, and a view (by default one showing `text`). */
export interface PageFixture {
  factory: ControllerFactory;
  view?: Component;
}

export interface MountedShell {
  shell: Shell;
  root: HTMLElement;
  /** Pages created, by page name, in order. */
  created: Map<string, Page[]>;
  flush(): Promise<void>;
  unmount(): void;
}

/** Plug-ins that answer nothing until the test says so. */
export function quietPlugins(): Plugins {
  const never = <T>(): Promise<T> => new Promise<T>(() => undefined);
  return {
    location: { getLocation: never, getProvince: never },
    push: { init: never },
    alipay: { payOrder: never },
    wechat: { shareWebpage: never },
    qq: { installed: never, shareNews: never },
    weibo: { shareWebpage: never },
    imageViewer: { open: () => undefined },
    video: { play: never, open: () => undefined, stop: () => undefined, close: () => undefined },
    audio: {
      load: () => undefined,
      play: () => undefined,
      pause: () => undefined,
      seek: () => undefined,
      stop: () => undefined,
      setVolume: () => undefined,
      onState: () => undefined,
    },
    picturePicker: { pick: never },
    imageCropper: {
      crop: never,
      open: () => ({ save: never, close: () => undefined, closed: never() }),
    },
    keyboard: { hide: () => undefined, onChange: () => undefined },
  };
}

/** A controller with a `text` field, the given ops, and an optional ready hook. */
export function simplePage(
  ops: Record<string, (...args: never[]) => unknown> = {},
  ready?: (page: Page) => void,
): ControllerFactory {
  return (page) => ({ state: reactive({ text: page.pageName }), ready: ready && (() => ready(page)), ops });
}

export interface MountOptions {
  /**
   * Every page's module is in already, as in the app once a page has been loaded: pages
   * start in the turn they are opened, instead of after their module's promise.
   */
  loaded?: boolean;
}

export async function mountShell(
  pages: Record<string, PageFixture | ControllerFactory>,
  plugins: ShellDeps['plugins'] = quietPlugins(),
  deps: Partial<ShellDeps> = {},
  options: MountOptions = {},
): Promise<MountedShell> {
  const created = new Map<string, Page[]>();
  const moduleOf = (name: string): PageModuleLike | null => {
    const fixture = pages[name];
    if (!fixture) return null;
    const factory = typeof fixture === 'function' ? fixture : fixture.factory;
    const view = typeof fixture === 'function' ? TextView : (fixture.view ?? TextView);
    return {
      view,
      controller: (page) => {
        created.set(name, [...(created.get(name) ?? []), page]);
        return factory(page);
      },
    };
  };
  const shell = new Shell({
    plugins,
    settings: loadSettings({}),
    appTitle: '测试应用',
    ...deps,
    loadPage: options.loaded ? moduleOf : async (name) => moduleOf(name),
  });
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app: App = createApp(ShellApp, { shell });
  app.mount(root);
  const flush = async (): Promise<void> => {
    for (let i = 0; i < 6; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await nextTick();
    }
  };
  shell.start();
  await flush();
  return {
    shell,
    root,
    created,
    flush,
    unmount() {
      shell.dispose();
      app.unmount();
      root.remove();
    },
  };
}
