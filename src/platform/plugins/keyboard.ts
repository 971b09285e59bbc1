import type { KeyboardPlugin } from '../contract';

/** The on-screen keyboard goes away when the focused field lets go of the focus. */
export function createKeyboard(): KeyboardPlugin {
  return {
    hide() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
