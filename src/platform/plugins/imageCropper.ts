import type { ImageCropperPlugin, PickedPicture } from '../contract';
import CropperOverlay from './CropperOverlay.vue';
import { outputSize, type CropBox } from './cropGeometry';
import { mountOverlay, type PluginScope } from './overlay';

/** The chosen square as a JPEG of at most 600 × 600; null when the browser cannot encode it. */
function cut(image: HTMLImageElement, box: CropBox): Promise<Blob | null> {
  const side = outputSize(box);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  // JPEG has no transparency: transparent parts of a PNG turn white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, side, side);
  context.drawImage(image, box.x, box.y, box.size, box.size, 0, 0, side, side);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
}

/**
 * A square cropper over the picture; the user moves and resizes the box, then "确定" cuts
 * it. With a scope the cropper closes with its page.
 */
export function createImageCropper(scope?: PluginScope): ImageCropperPlugin {
  return {
    crop(picture: PickedPicture) {
      return new Promise((resolve) => {
        const finish = (result: PickedPicture | null) => {
          remove();
          resolve(result);
        };
        const remove = mountOverlay(
          CropperOverlay,
          {
            src: picture.url,
            onCancel: () => finish(null),
            onConfirm: async (image: HTMLImageElement, box: CropBox) => {
              // A picture from another origin cannot be read back from the canvas: nothing to hand on.
              const blob = await cut(image, box).catch(() => null);
              finish(blob ? { url: URL.createObjectURL(blob), file: blob } : null);
            },
          },
          scope,
        );
      });
    },
  };
}
