/**
 * Advertisement records of the start-up: launch advertisements (`picType` 1) and
 * first-start guide pictures (any other `picType`), kept as the server sent them.
 */
import type { Json, JsonObject, Page } from '@/platform/contract';
import { number, records } from '@/platform/reply';

/** An advertisement record as it came from `/app/advert/ctAdList`. */
export type AdvertRecord = JsonObject;

/** Shown when a launch advertisement has no display time of its own. */
export const DEFAULT_DISPLAY_MS = 2000;

/** The records of a list value; anything else is no list at all. */
export function advertList(value: Json | undefined): AdvertRecord[] {
  return records(value);
}

/** Whether a code field holds `code`, as a number or as its decimal text (null, '' or true are not 0 or 1). */
export function isCode(value: Json | undefined, code: number): boolean {
  return value === code || value === String(code);
}

export function isLaunchAdvert(ad: AdvertRecord): boolean {
  return isCode(ad.picType, 1);
}

/** How long a launch advertisement shows: `picTime` seconds, 2 s when absent or 0. */
export function displayMs(ad: AdvertRecord): number {
  const seconds = number(ad.picTime);
  return seconds > 0 ? seconds * 1000 : DEFAULT_DISPLAY_MS;
}

/**
 * The main tab window on its first tab, as the launch screen opens it: at once, as a splash
 * gives way, with the rows its list asked for at start-up.
 */
export function openMainTabs(page: Page): void {
  page.openWin({
    name: 'win_main',
    page: 'win_main',
    pageParam: { cou_index: 0 },
    slidBackEnabled: false,
    animation: 'none',
  });
}
