/**
 * Helpers shared by many screens: relative times, header and footer heights, input checks.
 * Screens place their frames with `headerHeight` and `footerHeight`.
 */
import type { Page } from '@/platform/contract';
import { isPhoneNumber } from '../../protocol/phone';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The device's local calendar day of a time, as "yyyy-MM-dd". */
export function localDay(time: number): string {
  const date = new Date(time);
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Converts a height in the page's scaled units to window units. */
function toWindowUnits(page: Page, height: number): number {
  const bodyWidth = page.bodySize().width;
  return bodyWidth > 0 ? (height * page.device.winWidth) / bodyWidth : height;
}

export const utilsFuncs = {
  /** Relative time text of a past moment; `now` defaults to the current time. */
  dateDiff(time: number, now: number = Date.now()): string {
    const d = now - time;
    if (d >= DAY) return localDay(time);
    if (d >= HOUR) return `${Math.floor(d / HOUR)}个小时前`;
    if (d >= MINUTE) return `${Math.floor(d / MINUTE)}分钟前`;
    return '刚刚';
  },

  /** Height in window units of a header drawn under the status bar (after the status-bar fix). */
  getFixedStateBarHeigth(page: Page, ref: string): number {
    const height = page.fixStatusBar(ref);
    return page.device.systemType === 'android' ? height : toWindowUnits(page, height);
  },

  /** Height in window units of an element at the bottom of the page. */
  getFixedFooterHeigth(page: Page, ref: string): number {
    return toWindowUnits(page, page.measureHeight(ref));
  },
};

/**
 * The one-unit corrections screens make to a header's height, as each screen's layout asks:
 * one less except on iOS (the header's bottom rule is overlapped), or one more on iOS.
 */
export type HeaderTrim = 'none' | 'lessOneButIos' | 'moreOneOnIos';

/**
 * Height in window units of the page's header (the element marked `data-ref="header"` by
 * default) after the status-bar fix, with the screen's one-unit correction: where a frame
 * below the header starts.
 */
export function headerHeight(page: Page, trim: HeaderTrim = 'none', ref = 'header'): number {
  const height = utilsFuncs.getFixedStateBarHeigth(page, ref);
  const ios = page.device.systemType === 'ios';
  if (trim === 'lessOneButIos') return ios ? height : height - 1;
  if (trim === 'moreOneOnIos') return ios ? height + 1 : height;
  return height;
}

/** Height in window units of the page's footer (the element marked `data-ref="footer"` by default). */
export function footerHeight(page: Page, ref = 'footer'): number {
  return utilsFuncs.getFixedFooterHeigth(page, ref);
}

const MAIL_BOX = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;

function check(page: Page, ok: boolean, msg: string): boolean {
  if (!ok) page.toast({ msg, duration: 1000, location: 'middle' });
  return ok;
}

export const validFuncs = {
  checkCellPhone(page: Page, text: string): boolean {
    return check(page, isPhoneNumber(text), '请输入正确的手机号码');
  },

  checkMailBox(page: Page, text: string): boolean {
    return check(page, MAIL_BOX.test(text), '请输入正确的邮箱');
  },
};
