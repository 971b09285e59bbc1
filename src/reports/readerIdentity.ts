/**
 * Who reads a magazine page: the logged-in user; with nobody logged in, the shared guest
 * account while the guest period runs; otherwise nobody ('').
 */
import type { Page } from '@/platform/contract';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';
import { localDay } from '@/shell/utils';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Whether the device's local day lies in the guest period (both ends included). */
export function inGuestPeriod(page: Page): boolean {
  const { guestPeriodStart: start, guestPeriodEnd: end } = page.settings;
  if (!DAY.test(start) || !DAY.test(end)) return false;
  const today = localDay(page.now());
  return start <= today && today <= end;
}

export function readerUserId(page: Page): string {
  const userId = loggedInUserId(sessionAgent(page).getLoginInfo());
  if (userId !== '') return userId;
  return inGuestPeriod(page) ? page.settings.guestUserId : '';
}
