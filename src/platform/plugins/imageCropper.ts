import type { CropperOptions, CropperSession, ImageCropperPlugin, PickedPicture } from '../contract';
import ClipOverlay, { type ClipControl } from './ClipOverlay.vue';
import CropperOverlay from './CropperOverlay.vue';
import { clipOutputSize, outputSize, type CropBox, type Frame } from './cropGeometry';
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

/** The part of the picture under a clip frame as a PNG; a circle leaves the corners transparent. */
function cutClip(image: HTMLImageElement, source: Frame, circle: boolean): Promise<Blob | null> {
  const size = clipOutputSize(source);
  const canvas = document.createElement('canvas');
  canvas.width = size.w;
  canvas.height = size.h;
  const context = canvas.getContext('2d');
  if (!context) return Promise.resolve(null);
  if (circle) {
    context.beginPath();
    context.ellipse(size.w / 2, size.h / 2, size.w / 2, size.h / 2, 0, 0, Math.PI * 2);
    context.clip();
  }
  context.drawImage(image, source.x, source.y, source.w, source.h, 0, 0, size.w, size.h);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * A cropper over part of the window with a fixed clip frame, saved and closed by its page.
 * Once its page has closed, nothing it promised settles.
 */
function openClip(picture: PickedPicture, options: CropperOptions, scope?: PluginScope): CropperSession {
  let control: ClipControl | null = null;
  let shown = true;
  let ended = false;
  let settleClosed = (): void => undefined;
  const closed = new Promise<void>((resolve) => (settleClosed = resolve));
  scope?.onEnd(() => {
    ended = true;
  });
  const whileAlive = <T>(promise: Promise<T>): Promise<T> =>
    new Promise((resolve) => void promise.then((value) => ended || resolve(value)));

  const close = (): void => {
    if (!shown) return;
    shown = false;
    remove();
    if (!ended) settleClosed();
  };
  const remove = mountOverlay(
    ClipOverlay,
    { src: picture.url, options, bind: (c: ClipControl) => (control = c), onCancel: close },
    scope,
  );

  return {
    save(fileName: string): Promise<PickedPicture | null> {
      const snapshot = shown ? control?.snapshot() : null;
      if (!snapshot) return whileAlive(Promise.resolve(null));
      const cut = cutClip(snapshot.image, snapshot.source, options.clip.shape === 'circle')
        .catch(() => null)
        .then((blob) => {
          if (!blob) return null;
          const file = new File([blob], fileName, { type: 'image/png' });
          return { url: URL.createObjectURL(file), file };
        });
      return whileAlive(cut);
    },
    close,
    closed,
  };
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
    open: (picture, options) => openClip(picture, options, scope),
  };
}
