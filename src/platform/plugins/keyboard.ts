import { watch } from 'vue';
import type { KeyboardPlugin } from '../contract';
import { deviceState } from '../deviceState';
import type { PluginScope } from '../overlays';

type KeyboardHandler = Parameters<KeyboardPlugin['onChange']>[0];

/**
 * The keyboard manager. The on-screen keyboard is the one the shell knows of: a phone's own
 * (seen through the visual viewport while a field has the focus) or the device console's.
 * Its watches end with the page.
 */
export function createKeyboard(scope?: PluginScope): KeyboardPlugin {
  return {
    hide() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    onChange(handler: KeyboardHandler) {
      const tell = (height: number): void => handler({ shown: height > 0, height: height > 0 ? height : 0 });
      const stop = watch(() => deviceState.keyboardHeight, tell);
      scope?.onEnd(stop);
      // A keyboard already up when the page starts listening is reported on a later turn.
      const now = deviceState.keyboardHeight;
      if (now > 0) setTimeout(() => tell(deviceState.keyboardHeight), 0);
    },
  };
}
