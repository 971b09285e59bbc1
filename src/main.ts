/** Boots the browser shell and opens the root window `index`. */
import 'vant/lib/index.css';
import { preloadPages } from './pages';
import { startBrowserShell } from './platform/browser';

/** The screens of every start: the root, the launch screen, the main tab window and its first tab. */
const FIRST_SCREENS = ['index', 'start', 'win_main', 'frm_main_head', 'frm_main_body'];

preloadPages(FIRST_SCREENS);
startBrowserShell('#app');
