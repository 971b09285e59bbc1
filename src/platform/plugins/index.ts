import type {
  AlipayPlugin,
  CropperSession,
  ImageCropperPlugin,
  ImageViewerPlugin,
  LocationPlugin,
  Plugins,
  QQPlugin,
  VideoPlugin,
  WechatPlugin,
  WeiboPlugin,
} from '../contract';
import { deviceState } from '../deviceState';
import type { PluginScope } from '../overlays';
import { createAudio } from './audio';
import { createKeyboard } from './keyboard';
import { later } from './later';
import { createPicturePicker } from './picturePicker';
import { createPush } from './push';

/**
 * The plug-ins of one page in the browser. The page has its own audio player, and its
 * overlays (sheets, player, cropper, picture viewer) take the back key while open; all of
 * them stop and go away when the page closes.
 *
 * What a plug-in shows, and the province table, load with its first use: the first screen
 * does not carry them. A page that closed before its plug-in arrived gets nothing from it.
 */
export function createBrowserPlugins(scope: PluginScope): Plugins {
  const audio = createAudio();
  let ended = false;
  scope.onEnd(() => {
    ended = true;
    audio.release();
  });

  /** The plug-in `make` builds, made once, on its first use. */
  function onUse<T>(make: () => Promise<T>): () => Promise<T> {
    let made: Promise<T> | undefined;
    return () => {
      if (ended) return new Promise<T>(() => undefined);
      made ??= make();
      return made.then((plugin) => (ended ? new Promise<T>(() => undefined) : plugin));
    };
  }

  const location = onUse<LocationPlugin>(() => import('./location').then((m) => m.createLocation()));
  const alipay = onUse<AlipayPlugin>(() => import('./alipay').then((m) => m.createAlipay(undefined, scope)));
  const wechat = onUse<WechatPlugin>(() => import('./wechat').then((m) => m.createWechat(scope)));
  const qq = onUse<QQPlugin>(() => import('./qq').then((m) => m.createQQ(scope)));
  const weibo = onUse<WeiboPlugin>(() => import('./weibo').then((m) => m.createWeibo(scope)));
  const viewer = onUse<ImageViewerPlugin>(() =>
    import('./imageViewer').then((m) => m.createImageViewer(scope)),
  );
  const video = onUse<VideoPlugin>(() => import('./video').then((m) => m.createVideo(scope)));
  const cropper = onUse<ImageCropperPlugin>(() =>
    import('./imageCropper').then((m) => m.createImageCropper(scope)),
  );

  return {
    location: {
      getLocation: (options) => location().then((p) => p.getLocation(options)),
      getProvince: (fix) => location().then((p) => p.getProvince(fix)),
    },
    push: createPush(),
    alipay: { payOrder: (orderInfo) => alipay().then((p) => p.payOrder(orderInfo)) },
    wechat: { shareWebpage: (scene, content) => wechat().then((p) => p.shareWebpage(scene, content)) },
    qq: {
      installed: () => later(deviceState.qqInstalled),
      shareNews: (type, content) => qq().then((p) => p.shareNews(type, content)),
    },
    weibo: { shareWebpage: (content) => weibo().then((p) => p.shareWebpage(content)) },
    imageViewer: { open: (options) => void viewer().then((p) => p.open(options)) },
    // Calls are chained on the one promise, so a close made while the player's code loads
    // still comes after the open before it.
    video: {
      play: (options) => video().then((p) => p.play(options)),
      open: (options, onEvent) => void video().then((p) => p.open(options, onEvent)),
      stop: () => void video().then((p) => p.stop()),
      close: () => void video().then((p) => p.close()),
    },
    audio,
    picturePicker: createPicturePicker(),
    imageCropper: {
      crop: (picture) => cropper().then((p) => p.crop(picture)),
      open: (picture, options) => sessionOnUse(cropper().then((p) => p.open(picture, options))),
    },
    keyboard: createKeyboard(scope),
  };
}

/** A cropper session that answers at once while the cropper's code is still on its way. */
function sessionOnUse(session: Promise<CropperSession>): CropperSession {
  return {
    save: (fileName) => session.then((s) => s.save(fileName)),
    close: () => void session.then((s) => s.close()),
    closed: session.then((s) => s.closed),
  };
}
