import type { WeiboPlugin } from '../contract';
import { sharePage } from './share';

export function createWeibo(): WeiboPlugin {
  return {
    shareWebpage: (content) =>
      sharePage('分享到新浪微博', {
        title: content.title,
        description: content.description,
        url: content.url,
        picture: content.thumb,
      }),
  };
}
