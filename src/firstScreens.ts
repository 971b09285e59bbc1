/**
 * The screens of every start: the root, the first-start guide and the launch screen, the
 * main tab window and its first tab. Their code is asked for with the page itself
 * (`vite.config.ts` lists it in the HTML) and started at boot (`main.ts`), so start-up is no
 * chain of round trips.
 */
export const FIRST_SCREENS = ['index', 'gro_index', 'start', 'win_main', 'frm_main_head', 'frm_main_body'];
