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

function byPageName<T>(files: Record<string, T>, ext: string): Map<string, T> {
  const map = new Map<string, T>();
  for (const [path, file] of Object.entries(files)) {
    if (!AREAS.test(path)) continue;
    const name = path.slice(path.lastIndexOf('/') + 1, -ext.length);
    if (PAGE_NAME.test(name)) map.set(name, file);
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
const firstControllers = byPageName(firstControllerFiles, '.ts');
const firstViews = byPageName(firstViewFiles, '.vue');

/** Names of the pages that came with the entry. */
export const entryPages = (): string[] => [...firstControllers.keys()].sort();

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

/**
 * Pages whose modules are in, by name. Opening one of them again, or one that came with the
 * entry or was loaded ahead, starts it in the same turn (see `PageLoader`).
 */
const settled = new Map<string, PageModule>();
for (const [name, ctl] of firstControllers) {
  const view = firstViews.get(name);
  // A page file that is no page fails when it is opened, with its error page, not here.
  if (view && isDefinedController(ctl.default))
    settled.set(name, { controller: ctl.default, view: view.default });
}

async function fetchPage(name: string): Promise<PageModule | null> {
  const loadCtl = controllers.get(name);
  const loadView = views.get(name);
  if (!loadCtl || !loadView) return null;
  const [ctl, view] = await Promise.all([loadCtl(), loadView()]);
  const page = { controller: controllerOf(name, ctl), view: view.default };
  settled.set(name, page);
  return page;
}

/** Controller and view of a page, as they are when its module is in; null for an unknown page name. */
export function loadPage(name: string): PageModule | Promise<PageModule | null> {
  return settled.get(name) ?? fetchPage(name);
}

/**
 * Starts loading pages before anyone opens them, so their chunks arrive side by side
 * instead of one after another. Unknown names are skipped; a page that fails to load here
 * fails again, with its error page, when it is opened.
 */
export function preloadPages(names: readonly string[]): void {
  for (const name of names) {
    if (!settled.has(name)) void fetchPage(name).catch(() => undefined);
  }
}
