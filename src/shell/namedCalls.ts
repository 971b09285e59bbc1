/**
 * The operations pages run in other pages by name, each with the pages that answer it.
 * Callers build a call from a name of this list (`callScript('reFresh')` is "reFresh();"),
 * so a name that is not here does not compile; the page registry's test checks that every
 * built page listed here has the operation. A new cross-page call gets its line here.
 */
import type { CallTarget, Json, Page } from '@/platform/contract';
import { bareCall } from '@/platform/namedCall';

export const NAMED_CALLS = {
  /** Brings the tutors tab's cart marker up to date. */
  isCartEmpty: ['win_teacher_index'],
  /** Reloads the page that sent the user to log in (the login's `callBack`). */
  fresh: ['win_teacher_index', 'frm_teacher_detail', 'frm_book_detail', 'frm_shopping_cart'],
  /** Reloads the article reader (after a login) or my collection (after a collect change). */
  reFresh: ['win_poliContent', 'win_myCollect'],
  /** Shows the magazine reader's page at a position. */
  toContent: ['win_magHeader'],
  /** Loads a magazine page again (after a purchase). */
  getContent: ['gro_magDetail'],
  /** Hands the reviews frame the refreshed course record as JSON text. */
  getSumScore: ['frm_muke_usercomment'],
  /** Shows the user's changed profile. */
  setUserinfo: ['win_userInfo', 'frm_userCenter'],
} as const satisfies Record<string, readonly string[]>;

export type NamedCall = keyof typeof NAMED_CALLS;

/** The script of a bare call of a named operation. */
export function callScript(op: NamedCall): string {
  return bareCall(op);
}

/** Runs a named operation in the target, with JSON arguments. */
export function callNamed(page: Page, target: CallTarget, op: NamedCall, args: Json[] = []): void {
  page.callOperation(target, op, args);
}
