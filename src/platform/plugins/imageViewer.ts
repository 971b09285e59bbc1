import type { ImageViewerPlugin } from '../contract';
import { mountOverlay, type PluginScope } from './overlay';
import ViewerOverlay from './ViewerOverlay.vue';

/**
 * Pictures full screen from a start position: swipe between them, pinch to zoom, the index
 * "2 / 3" at the top and a close control. There is never a thumbnail strip. With a scope
 * the viewer takes the back key while open and closes with its page.
 */
export function createImageViewer(scope?: PluginScope): ImageViewerPlugin {
  return {
    open({ images, activeIndex }) {
      const list = images.filter((src) => typeof src === 'string' && src !== '');
      if (list.length === 0) return;
      const start = Math.min(Math.max(0, Math.trunc(activeIndex) || 0), list.length - 1);
      const remove = mountOverlay(ViewerOverlay, { images: list, start, onClosed: () => remove() }, scope);
    },
  };
}
