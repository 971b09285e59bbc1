/*
 * Shares a page to WeChat through sharePage, with a heading chosen by the scene; the scope passed
 * along closes an open sheet with its page.
 */
import type { WechatPlugin } from '../contract';
import type { PluginScope } from './overlay';
import { sharePage } from './share';

const HEADINGS = { session: '分享到微信', timeline: '分享到微信朋友圈' } as const;

export function createWechat(scope?: PluginScope): WechatPlugin {
  return {
    shareWebpage: (scene, content) =>
      sharePage(
        HEADINGS[scene],
        {
          title: content.title,
          description: content.description,
          url: content.url,
          picture: content.thumb,
        },
        scope,
      ),
  };
}
