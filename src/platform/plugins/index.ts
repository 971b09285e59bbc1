import type { Plugins } from '../contract';
import { createAlipay } from './alipay';
import { createAudio } from './audio';
import { createImageCropper } from './imageCropper';
import { createImageViewer } from './imageViewer';
import { createKeyboard } from './keyboard';
import { createLocation } from './location';
import { createPicturePicker } from './picturePicker';
import { createPush } from './push';
import { createQQ } from './qq';
import { createVideo } from './video';
import { createWechat } from './wechat';
import { createWeibo } from './weibo';

/** The plug-ins of the browser; each call gives a fresh set (its own audio player). */
export function createBrowserPlugins(): Plugins {
  return {
    location: createLocation(),
    push: createPush(),
    alipay: createAlipay(),
    wechat: createWechat(),
    qq: createQQ(),
    weibo: createWeibo(),
    imageViewer: createImageViewer(),
    video: createVideo(),
    audio: createAudio(),
    picturePicker: createPicturePicker(),
    imageCropper: createImageCropper(),
    keyboard: createKeyboard(),
  };
}
