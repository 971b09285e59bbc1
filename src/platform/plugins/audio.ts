import type { AudioPlayerState, AudioPlugin } from '../contract';

type StateHandler = (state: AudioPlayerState) => void;

const REPORTED_EVENTS = [
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'play',
  'pause',
  'ended',
  'seeked',
  'emptied',
  'progress',
  'volumechange',
];

/** Seconds loaded: the end of the loaded stretch that holds the playing position, else of the first. */
function bufferedEnd(el: HTMLAudioElement): number {
  const ranges = el.buffered;
  if (!ranges) return 0;
  let end = 0;
  for (let i = 0; i < ranges.length; i += 1) {
    if (ranges.start(i) <= el.currentTime + 0.5) end = Math.max(end, ranges.end(i));
  }
  return Number.isFinite(end) ? end : 0;
}

/** The audio plug-in plus what its owner calls when the page that plays it goes away. */
export interface PageAudio extends AudioPlugin {
  /** Stops playback, lets go of the source and forgets every state handler. */
  release(): void;
}

/** The in-page audio player: one HTMLAudioElement, created when first needed. */
export function createAudio(): PageAudio {
  let element: HTMLAudioElement | null = null;
  const handlers = new Set<StateHandler>();

  function report(): void {
    if (!element) return;
    const state: AudioPlayerState = {
      currentTime: Number.isFinite(element.currentTime) ? element.currentTime : 0,
      duration: Number.isFinite(element.duration) ? element.duration : 0,
      playing: !element.paused && !element.ended,
      ended: element.ended,
      buffered: bufferedEnd(element),
      volume: element.muted ? 0 : element.volume,
    };
    for (const handler of handlers) handler(state);
  }

  function audio(): HTMLAudioElement {
    if (!element) {
      element = new Audio();
      element.preload = 'metadata';
      for (const name of REPORTED_EVENTS) element.addEventListener(name, report);
    }
    return element;
  }

  return {
    load(url) {
      const el = audio();
      el.pause();
      el.src = url;
      el.load();
    },
    play() {
      // A refused start (no tap yet, unplayable source) shows as not playing through 'pause'.
      audio()
        .play()
        .catch(() => report());
    },
    pause() {
      audio().pause();
    },
    seek(seconds) {
      const el = audio();
      if (!Number.isFinite(seconds)) return;
      const end = Number.isFinite(el.duration) ? el.duration : Infinity;
      el.currentTime = Math.min(Math.max(0, seconds), end);
    },
    stop() {
      const el = audio();
      el.pause();
      if (el.currentSrc) el.currentTime = 0;
    },
    setVolume(volume) {
      if (!Number.isFinite(volume)) return;
      const el = audio();
      el.volume = Math.min(1, Math.max(0, volume));
      el.muted = false;
    },
    onState(handler) {
      handlers.add(handler);
    },
    release() {
      handlers.clear();
      if (!element) return;
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}
