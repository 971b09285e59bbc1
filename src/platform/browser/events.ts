/**
 * Events and the back key: broadcasts to every page, the back key's way down from the
 * notices and overlays to the top window's pages, and push notices opened on the device.
 */
import type { EventName, JsonObject, SystemType } from '../contract';
import type { OverlayStack } from '../overlays';
import type { Notices } from './notices';
import { pagesOf, type WindowRecord, type WindowStack } from './windows';

/** Hands an event to every listening page of every open window. */
export function broadcast(windows: readonly WindowRecord[], name: EventName, payload: object): void {
  for (const win of [...windows]) for (const record of pagesOf(win)) record.page.deliver(name, payload);
}

export interface BackKeyParts {
  windows: WindowStack;
  notices: Notices;
  overlays: OverlayStack;
  closeWin(name: string): void;
}

/**
 * The back key closes the topmost thing first: an open action sheet is cancelled, an open
 * alert waits for its answer, the newest open overlay on show (a plug-in's, or a popup,
 * sheet or dialog of a page of the top window) closes, and an open left pane slides shut.
 * Only then does the key go to the listening pages of the top window, and when none
 * listens the top window closes, except the root.
 */
export function backKey({ windows, notices, overlays, closeWin }: BackKeyParts): void {
  const top = windows.top();
  if (!top) return;
  const sheet = notices.sheets[0];
  if (sheet) {
    sheet.answer(-1);
    return;
  }
  if (notices.dialogs.length > 0) return;
  const slid = top.ui.slid;
  if (overlays.back((win) => win === top.name || win === slid?.pane.name)) return;
  if (slid?.open) {
    slid.open = false;
    return;
  }
  const listening = pagesOf(top).filter((r) => r.page.listens('keyback'));
  if (listening.length > 0) for (const record of listening) record.page.deliver('keyback', {});
  else if (!windows.isRoot(top)) closeWin(top.name);
}

/** A push notice was opened: app intent on Android, notice clicked on iOS. */
export function pushNotice(
  windows: readonly WindowRecord[],
  system: SystemType,
  title: string,
  data: JsonObject = {},
): void {
  const notice: JsonObject = {
    id: String(Date.now()),
    title,
    content: '您有一条新消息',
    extra: {},
    ...data,
  };
  const android = system === 'android';
  broadcast(windows, 'appintent', { appParam: android ? { ajpush: notice } : {} });
  broadcast(windows, 'noticeclicked', android ? {} : { value: notice });
}
