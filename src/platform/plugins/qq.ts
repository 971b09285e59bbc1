import type { QQPlugin } from '../contract';
import { deviceState } from '../deviceState';
import { later } from './later';
import type { PluginScope } from './overlay';
import { sharePage } from './share';

const HEADINGS = { QFriend: '分享到QQ', QZone: '分享到QQ空间' } as const;

/** QQ sharing; whether QQ counts as installed is a setting of the device console. */
export function createQQ(scope?: PluginScope): QQPlugin {
  return {
    installed: () => later(deviceState.qqInstalled),
    shareNews: (type, content) =>
      sharePage(
        HEADINGS[type],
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
