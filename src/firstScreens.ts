/**
 * The screens of every start: the root, the first-start guide and the launch screen, the
 * main tab window and its first tab. They build into one chunk beside the entry, and the
 * page registry (`pages.ts`) imports them with the entry, so start-up is no chain of round
 * trips.
 */
export const FIRST_SCREENS = ['index', 'gro_index', 'start', 'win_main', 'frm_main_head', 'frm_main_body'];
