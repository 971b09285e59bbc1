import type { PickedPicture, PicturePickerPlugin } from '../contract';

/** After the chooser hands the focus back, a file that has not come by then is not coming. */
const FOCUS_GRACE_MS = 1000;

/**
 * Pictures from a file chooser; the camera through `capture`. Anything that is not a picture
 * counts as nothing chosen.
 */
export function createPicturePicker(): PicturePickerPlugin {
  return {
    pick({ source }) {
      return new Promise<PickedPicture | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        document.body.appendChild(input);

        let settled = false;
        let graceTimer: ReturnType<typeof setTimeout> | undefined;
        const settle = (picture: PickedPicture | null) => {
          if (settled) return;
          settled = true;
          clearTimeout(graceTimer);
          window.removeEventListener('focus', onFocus);
          input.remove();
          resolve(picture);
        };
        const onFocus = () => {
          clearTimeout(graceTimer);
          graceTimer = setTimeout(() => settle(null), FOCUS_GRACE_MS);
        };

        input.addEventListener('change', () => {
          const file = input.files?.[0];
          settle(file && file.type.startsWith('image/') ? { url: URL.createObjectURL(file), file } : null);
        });
        input.addEventListener('cancel', () => settle(null));
        // Browsers without the 'cancel' event: the window gets the focus back when the chooser closes.
        setTimeout(() => window.addEventListener('focus', onFocus), 0);
        input.click();
      });
    },
  };
}
