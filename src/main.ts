/** Boots the browser shell with the app's pages, plug-ins and title, and opens the root window `index`. */
import { loadPage, preloadPages } from './pages';
import { startBrowserShell } from './platform/browser';
import { createBrowserPlugins } from './platform/plugins';

/** The app's name, as a push notice shows it. */
const APP_TITLE = '政策通';

/** The screens of every start: the root, the launch screen, the main tab window and its first tab. */
const FIRST_SCREENS = ['index', 'start', 'win_main', 'frm_main_head', 'frm_main_body'];

preloadPages(FIRST_SCREENS);
startBrowserShell('#app', { loadPage, plugins: createBrowserPlugins, appTitle: APP_TITLE });
