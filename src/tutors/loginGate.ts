/**
 * The tutor, book and cart screens' login gate: with nobody logged in the login window
 * opens and, after a successful login, reloads the screen that sent the user there.
 */
import type { Page } from '@/platform/contract';
import { callScript } from '@/shell/namedCalls';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';

/** Opens the login window; after a login it runs `fresh()` in that window's frame. */
export function openLogin(page: Page, fromWin: string, fromFrame: string): void {
  page.openWin({
    name: 'win_login',
    page: 'win_login',
    pageParam: { fromWin, fromFrame, callBack: callScript('fresh') },
  });
}

/** The logged-in user's id read now, or '' when nobody is. */
export function currentUserId(page: Page): string {
  return loggedInUserId(sessionAgent(page).getLoginInfo());
}
