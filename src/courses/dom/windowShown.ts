/**
 * Whether the window a view sits in is shown: the shell paints only the top window (and the
 * one beneath while the top moves) and marks each window with `data-painted`. Views use it
 * to let a carousel or a player rest while their window is covered or the app is in the
 * background.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

export function useWindowShown(el: Ref<HTMLElement | null | undefined>): Ref<boolean> {
  const shown = ref(true);
  let win: Element | null = null;
  let observer: MutationObserver | undefined;

  const update = (): void => {
    const painted = win?.getAttribute('data-painted') !== '0';
    shown.value = painted && document.visibilityState !== 'hidden';
  };

  onMounted(() => {
    win = el.value?.closest('[data-painted]') ?? null;
    update();
    if (win) {
      observer = new MutationObserver(update);
      observer.observe(win, { attributes: true, attributeFilter: ['data-painted'] });
    }
    document.addEventListener('visibilitychange', update);
  });

  onBeforeUnmount(() => {
    observer?.disconnect();
    document.removeEventListener('visibilitychange', update);
  });

  return shown;
}
