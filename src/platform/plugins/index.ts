import type { Plugins } from '../contract';
import { createAlipay } from './alipay';
import { createAudio } from './audio';
import { createImageCropper } from './imageCropper';
import { createImageViewer } from './imageViewer';
import { createKeyboard } from './keyboard';
import { createLocation } from './location';
import type { PluginScope } from '../overlays';
import { createPicturePicker } from './picturePicker';
import { createPush } from './push';
import { createQQ } from './qq';
import { createVideo } from './video';
import { createWechat } from './wechat';
import { createWeibo } from './weibo';

/**
 * The plug-ins of one page in the browser. The page has its own audio player, and its
 * overlays (sheets, player, cropper, picture viewer) take the back key while open; all of
 * them stop and go away when the page closes.
 */
export function createBrowserPlugins(scope: PluginScope): Plugins {
  const audio = createAudio();
  scope.onEnd(() => audio.release());
  return {
    location: createLocation(),
    push: createPush(),
    alipay: createAlipay(undefined, scope),
    wechat: createWechat(scope),
    qq: createQQ(scope),
    weibo: createWeibo(scope),
    imageViewer: createImageViewer(scope),
    video: createVideo(scope),
    audio,
    picturePicker: createPicturePicker(),
    imageCropper: createImageCropper(scope),
    keyboard: createKeyboard(scope),
  };
}
