/**
 * Where a screen's first load stands: `loading` until the first reply (the view shows a
 * skeleton shaped like the content), `shown` once there is something to show, `failed` when
 * no reply came and nothing is shown (the view shows the failed state with its retry). A
 * screen that failed loads again when the user retries or pulls, when the network comes
 * back, and when it is on show again.
 */
import type { Page } from '@/platform/contract';

export type LoadState = 'loading' | 'shown' | 'failed';

/** Runs `retry` when the network comes back or the page is on show again, while `failed()` holds. */
export function retryWhenBack(page: Page, failed: () => boolean, retry: () => void): void {
  const again = (): void => {
    if (failed()) retry();
  };
  page.addEventListener('online', again);
  page.addEventListener('viewappear', again);
}
