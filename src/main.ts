/** Boots the browser shell and opens the root window `index`. */
import 'vant/lib/index.css';
import { startBrowserShell } from './platform/browser';

startBrowserShell('#app');
