import type { Plugins } from '../contract';

/** Answers on a later turn, never inside the call that asked. */
const later = <T>(value: T): Promise<T> => new Promise((resolve) => setTimeout(() => resolve(value), 0));

/** The plug-ins every page of the browser shell receives. */
export function createBrowserPlugins(): Plugins {
  return {
    location: {
      getLocation: () => later(null),
      getProvince: () => later(null),
    },
    push: { init: () => later(true) },
    alipay: { payOrder: () => later({ code: '6001' }) },
    wechat: { shareWebpage: () => later(false) },
    qq: { installed: () => later(false), shareNews: () => later(false) },
    weibo: { shareWebpage: () => later(false) },
    imageViewer: { open: () => undefined },
    video: { play: () => later({ currentTime: 0 }) },
    audio: {
      load: () => undefined,
      play: () => undefined,
      pause: () => undefined,
      seek: () => undefined,
      stop: () => undefined,
      onState: () => undefined,
    },
    picturePicker: { pick: () => later(null) },
    imageCropper: { crop: () => later(null) },
    keyboard: {
      hide: () => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      },
    },
  };
}
