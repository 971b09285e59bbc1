import { showImagePreview } from 'vant';
import type { ImageViewerPlugin } from '../contract';
import { SCREEN_ID } from '../browser/notices';

const VIEWER_CLASS = 'plugin-image-viewer';

/** Keeps the shown position readable on the viewer element (`data-position`, from 0). */
function markPosition(index: number, count: number): void {
  const viewer = document.querySelector<HTMLElement>(`.${VIEWER_CLASS}`);
  if (!viewer) return;
  viewer.dataset.position = String(index);
  viewer.dataset.count = String(count);
}

/**
 * Pictures full screen from a start position: swipe between them, pinch to zoom, the index
 * "2 / 3" at the top and a close control. There is never a thumbnail strip.
 */
export function createImageViewer(): ImageViewerPlugin {
  return {
    open({ images, activeIndex }) {
      const list = images.filter((src) => typeof src === 'string' && src !== '');
      if (list.length === 0) return;
      const start = Math.min(Math.max(0, Math.trunc(activeIndex) || 0), list.length - 1);
      showImagePreview({
        images: list,
        startPosition: start,
        loop: false,
        closeable: true,
        showIndex: true,
        closeOnPopstate: true,
        className: VIEWER_CLASS,
        teleport: document.getElementById(SCREEN_ID) ? `#${SCREEN_ID}` : 'body',
        onChange: (index) => markPosition(index, list.length),
      });
      // The viewer element exists once Vue has rendered it.
      requestAnimationFrame(() => markPosition(start, list.length));
    },
  };
}
