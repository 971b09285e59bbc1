/*
 * Shares a page to Weibo through sharePage, under one fixed heading; the scope passed along closes
 * an open sheet with its page.
 */
import type { WeiboPlugin } from '../contract';
import type { PluginScope } from './overlay';
import { sharePage } from './share';

export function createWeibo(scope?: PluginScope): WeiboPlugin {
  return {
    shareWebpage: (content) =>
      sharePage(
        '分享到新浪微博',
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
