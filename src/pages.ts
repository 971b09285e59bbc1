/**
 * The page registry: page name -> lazily imported page module.
 *
 * A page named NAME lives in one area folder as `NAME.ts` (default export: the controller,
 * made with `defineController`) and `NAME.vue` (default export: the view, which receives the
 * controller as the prop `ctl`). Page names are `index`, `start`, `dir` and names beginning
 * with win_, frm_ or gro_. Each page is its own chunk.
 */
import type { Component } from 'vue';
import type { ControllerFactory } from './platform/contract';
import { isDefinedController } from './platform/controller';

type ControllerModule = { default: ControllerFactory };
type ViewModule = { default: Component };

const PAGE_NAME = /^(index|start|dir|(win|frm|gro)_\w+)$/;
const AREAS = /^\.\/(shell|news|reports|courses|tutors|account)\//;

/**
 * The pages of every start (`firstScreens.ts`) come with the entry: opening them waits for
 * no module to be fetched or resolved, so the chain of the start (root, launch screen, tab
 * window, head frame, list) runs without a turn of the event loop between its pages.
 */
const firstControllerFiles = import.meta.glob<ControllerModule>(
  ['./shell/{index,gro_index,start,win_main}.ts', './news/{frm_main_head,frm_main_body}.ts'],
  { eager: true },
);
const firstViewFiles = import.meta.glob<ViewModule>(
  ['./shell/{index,gro_index,start,win_main}.vue', './news/{frm_main_head,frm_main_body}.vue'],
  { eager: true },
);

const controllerFiles = import.meta.glob<ControllerModule>([
  './{shell,news,reports,courses,tutors,account}/*.ts',
  '!./**/*.test.ts',
  '!./shell/{index,gro_index,start,win_main}.ts',
  '!./news/{frm_main_head,frm_main_body}.ts',
]);
const viewFiles = import.meta.glob<ViewModule>([
  './{shell,news,reports,courses,tutors,account}/*.vue',
  '!./shell/{index,gro_index,start,win_main}.vue',
  '!./news/{frm_main_head,frm_main_body}.vue',
]);

function byPageName<T>(files: Record<string, () => Promise<T>>, ext: string): Map<string, () => Promise<T>> {
  const map = new Map<string, () => Promise<T>>();
  for (const [path, load] of Object.entries(files)) {
    if (!AREAS.test(path)) continue;
    const name = path.slice(path.lastIndexOf('/') + 1, -ext.length);
    if (PAGE_NAME.test(name)) map.set(name, load);
  }
  return map;
}

/** An eagerly imported module, as a loader like the others. */
function loaded<T>(files: Record<string, T>): Record<string, () => Promise<T>> {
  return Object.fromEntries(
    Object.entries(files).map(([path, module]) => [path, () => Promise.resolve(module)]),
  );
}

const controllers = byPageName({ ...controllerFiles, ...loaded(firstControllerFiles) }, '.ts');
const views = byPageName({ ...viewFiles, ...loaded(firstViewFiles) }, '.vue');

/** Names of the pages that came with the entry. */
export const entryPages = (): string[] => [...byPageName(loaded(firstControllerFiles), '.ts').keys()].sort();

export interface PageModule {
  controller: ControllerFactory;
  view: Component;
}

/** A page module's controller; a module that exports anything else fails to load. */
function controllerOf(name: string, module: ControllerModule): ControllerFactory {
  if (!isDefinedController(module.default)) throw new Error(`${name}.ts does not export a defineController`);
  return module.default;
}

/** The controller alone (the test shell runs controllers without views). Null for an unknown page. */
export async function loadController(name: string): Promise<ControllerFactory | null> {
  const load = controllers.get(name);
  return load ? controllerOf(name, await load()) : null;
}

/** Controller and view of a page; null for an unknown page name. */
export async function loadPage(name: string): Promise<PageModule | null> {
  const loadCtl = controllers.get(name);
  const loadView = views.get(name);
  if (!loadCtl || !loadView) return null;
  const [ctl, view] = await Promise.all([loadCtl(), loadView()]);
  return { controller: controllerOf(name, ctl), view: view.default };
}

/**
 * Starts loading pages before anyone opens them, so their chunks arrive side by side
 * instead of one after another. Unknown names are skipped; a page that fails to load here
 * fails again, with its error page, when it is opened.
 */
export function preloadPages(names: readonly string[]): void {
  for (const name of names) {
    void loadPage(name).catch(() => undefined);
  }
}
