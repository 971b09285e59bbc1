import type { VideoPlugin } from '../contract';
import VideoOverlay from './VideoOverlay.vue';
import { mountOverlay, type PluginScope } from './overlay';

/**
 * A full-screen player with the browser's own controls; closing answers where playback
 * stood. With a scope the player closes (and stops) with its page.
 */
export function createVideo(scope?: PluginScope): VideoPlugin {
  return {
    play({ url, title = '', startTime = 0 }) {
      return new Promise((resolve) => {
        const remove = mountOverlay(
          VideoOverlay,
          {
            url,
            title,
            startTime,
            onClose: (currentTime: number) => {
              remove();
              resolve({ currentTime });
            },
          },
          scope,
        );
      });
    },
  };
}
