import type {
  VideoFootBar,
  VideoHeadBar,
  VideoOpenOptions,
  VideoPlayerEvent,
  VideoPlugin,
} from '../contract';
import VideoOverlay from './VideoOverlay.vue';
import { mountOverlay, type PluginScope } from './overlay';

/** The bars of a phone player: a black head with the title, a dark translucent foot. */
export const DEFAULT_HEAD: VideoHeadBar = {
  bgColor: '#000',
  height: 44,
  titleSize: 17,
  titleColor: '#fff',
  backSize: 22,
  setSize: 0,
};

export const DEFAULT_FOOT: VideoFootBar = {
  bgColor: 'rgba(0,0,0,0.7)',
  height: 44,
  playSize: 26,
  nextSize: 0,
  timeSize: 13,
  timeColor: '#fff',
  rotationSize: 26,
  progressColor: '#696969',
  playedColor: '#1296db',
};

/** What the page's open player offers its owner. */
export interface PlayerControls {
  stop(): void;
}

/**
 * The page's video player: an overlay with its own head and foot bars over the area given
 * (the whole screen by default). The back button and the back key report "back"; the owner
 * closes the player. With a scope the player closes (and stops) with its page.
 */
export function createVideo(scope?: PluginScope): VideoPlugin {
  let open: { remove(): void; controls: PlayerControls | null } | null = null;

  function close(): void {
    const current = open;
    open = null;
    current?.remove();
  }

  function openPlayer(
    options: VideoOpenOptions & { startTime?: number },
    onEvent: (event: VideoPlayerEvent) => void,
  ): void {
    close();
    const entry: { remove(): void; controls: PlayerControls | null } = {
      remove: () => undefined,
      controls: null,
    };
    entry.remove = mountOverlay(
      VideoOverlay,
      {
        url: options.url,
        title: options.title ?? '',
        poster: options.poster ?? '',
        rect: options.rect ?? null,
        autoplay: options.autoplay !== false,
        startTime: options.startTime ?? 0,
        head: { ...DEFAULT_HEAD, ...options.head },
        foot: { ...DEFAULT_FOOT, ...options.foot },
        bind: (controls: PlayerControls) => {
          entry.controls = controls;
        },
        onEvent: (event: VideoPlayerEvent) => {
          if (open === entry) onEvent(event);
        },
      },
      scope,
    );
    open = entry;
  }

  return {
    play({ url, title = '', startTime = 0 }) {
      return new Promise((resolve) => {
        openPlayer({ url, title, startTime, autoplay: true }, (event) => {
          if (event.type !== 'back') return;
          close();
          resolve({ currentTime: event.currentTime });
        });
      });
    },
    open(options, onEvent) {
      openPlayer(options, onEvent);
    },
    stop() {
      open?.controls?.stop();
    },
    close,
  };
}
