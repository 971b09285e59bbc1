/**
 * The back-key exit of a tab window: a first press arms it for 2000 ms with the toast
 * "再次点击退出"; a second press within that time closes the app.
 */
import type { Page } from '@/platform/contract';

export const EXIT_WINDOW_MS = 2000;

export function closeAppMonitor(page: Page): void {
  // Each tab window runs its own monitor; the state lives with the page that started it.
  let armed = false;
  page.addEventListener('keyback', () => {
    if (armed) {
      page.exitApp();
      return;
    }
    armed = true;
    page.toast({ msg: '再次点击退出', duration: EXIT_WINDOW_MS, location: 'middle' });
    page.setTimeout(() => {
      armed = false;
    }, EXIT_WINDOW_MS);
  });
}
