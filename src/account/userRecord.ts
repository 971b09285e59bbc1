/**
 * What the account screens share about the login record: its defaults, changing it field by
 * field, the cache size text, and where a head picture is.
 */
import type { Page } from '@/platform/contract';
import { sessionAgent, type LoginRecord } from '@/shell/sessionAgent';

/** The head picture of a user who has none, shipped with the app. */
export const DEFAULT_AVATAR = 'style/images/avaster_07.png';

/** The nickname of a user who has none: "nc" and the end of the device id. */
export function defaultNickname(deviceId: string): string {
  return `nc${deviceId.slice(-5)}`;
}

/**
 * Changes fields of the stored login record: read just before and written back whole, so
 * what another page stored meanwhile is kept.
 */
export function amendLoginRecord(page: Page, changes: Partial<LoginRecord>): LoginRecord {
  const session = sessionAgent(page);
  const next = { ...session.getLoginInfo(), ...changes };
  session.setLoginInfo(next);
  return next;
}

/**
 * The cache size as the user centre shows it before its "M": megabytes as decimal text cut
 * to 5 characters, and a blank. Tiny sizes are written out, never in exponent form.
 */
export function cacheSizeText(bytes: number): string {
  const mb = Number.isFinite(bytes) && bytes > 0 ? bytes / 1024 / 1024 : 0;
  const decimal = String(mb).includes('e') ? mb.toFixed(20) : String(mb);
  return `${decimal.slice(0, 5)} `;
}

/**
 * Where a head picture is for the view: the server's addresses and picked pictures as they
 * are, the app's own pictures (a relative path) under the app's base address.
 */
export function avatarAddress(path: string, appBase: string): string {
  if (path === '') return appBase + DEFAULT_AVATAR;
  return /^([a-z][a-z0-9+.-]*:|\/)/i.test(path) ? path : appBase + path;
}
