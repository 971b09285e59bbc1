/** Boots the browser shell with the app's pages, plug-ins and title, and opens the root window `index`. */
import { loadPage, preloadPages } from './pages';
import { startBrowserShell } from './platform/browser';
import { registerShellWorker } from './platform/browser/offline/register';
import { createBrowserPlugins } from './platform/plugins';

/** The app's name, as a push notice shows it. */
const APP_TITLE = '政策通';

/**
 * The screens one tap away from the first one: the other tabs' head frames and first pages,
 * the second news list and the article reader. They load once the first screen is up and the
 * browser has nothing else to do, so a first visit does not wait for its code.
 */
const NEXT_SCREENS = [
  'frm_main_body0',
  'win_poliContent',
  'frm_magStore_head',
  'frm_magStore_body1',
  'frm_muke_head',
  'frm_main_muke',
  'win_teacher_index',
  'frm_teacher_index',
  'frm_userCenter',
  'win_login',
];

/** Runs `fn` when the browser is idle, a while after the start. */
function whenIdle(fn: () => void): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 });
    else fn();
  };
  setTimeout(idle, 600);
}

startBrowserShell('#app', { loadPage, plugins: createBrowserPlugins, appTitle: APP_TITLE });
whenIdle(() => {
  preloadPages(NEXT_SCREENS);
  // The built app keeps itself for the next start and for starting offline.
  if (import.meta.env.PROD) registerShellWorker();
});
