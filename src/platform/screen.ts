/**
 * The app's screen: the element the shell renders the windows into (the phone frame on a
 * desktop). Notices and plug-in overlays show inside it, so they stay in the phone frame.
 */
export const SCREEN_ID = 'app-screen';

/** The screen, or the document's body while no shell is rendered. */
export function screenElement(): HTMLElement {
  return document.getElementById(SCREEN_ID) ?? document.body;
}
