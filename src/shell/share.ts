/**
 * Sharing articles, courses and tutors as web links to WeChat friends, WeChat moments,
 * Sina Weibo, QQ friends and Qzone. Every caller runs `shareNews` with a target key and the
 * content it shares; the outcome shows in a toast.
 */
import type { JsonObject, Page, ShareContent } from '@/platform/contract';
import { ajaxAgent } from './ajaxAgent';

export type ShareKey = 'wechatHy' | 'wechatPyq' | 'sinaWeibo' | 'qq' | 'qzone';

export interface ShareTarget {
  key: ShareKey;
  label: string;
  /** Address of the target's icon, packaged with the app. */
  icon: string;
}

/** The targets in the order the popup and the panel offer them. */
export const shareTargets: readonly ShareTarget[] = [
  { key: 'wechatHy', label: '微信', icon: '/images/share/wechat.svg' },
  { key: 'wechatPyq', label: '微信朋友圈', icon: '/images/share/moments.svg' },
  { key: 'sinaWeibo', label: '新浪微博', icon: '/images/share/weibo.svg' },
  { key: 'qq', label: 'QQ', icon: '/images/share/qq.svg' },
  { key: 'qzone', label: 'QQ空间', icon: '/images/share/qzone.svg' },
];

export function isShareKey(key: string): key is ShareKey {
  return shareTargets.some((target) => target.key === key);
}

/** The app's logo `logo3` as an absolute address the share targets can fetch. */
export function logoPicture(page: Page): string {
  return ajaxAgent(page).url('/images/logo3.svg');
}

export function articleShareLink(page: Page, id: string | number): string {
  return ajaxAgent(page).url(`/app/politics/sharepage?from=singlemessage&isappinstalled=1&id=${id}`);
}

export function courseShareLink(page: Page, id: string | number): string {
  return ajaxAgent(page).url(`/app/cor/course/sharepage?id=${id}`);
}

export function tutorShareLink(page: Page, id: string | number): string {
  return ajaxAgent(page).url(`/app/cor/tutor/sharepage?from=singlemessage&isappinstalled=1&id=${id}`);
}

export interface SharedArticle {
  id: string | number;
  title: string;
  remarks: string;
  cover: string;
}

/**
 * A picture address the target app can fetch: the server may send addresses relative to
 * its base address, which mean nothing outside the app.
 */
export function absolutePicture(page: Page, address: string): string {
  if (address === '' || /^([a-z][a-z\d+.-]*:|\/\/)/i.test(address)) return address;
  return ajaxAgent(page).url(address.startsWith('/') ? address : `/${address}`);
}

/** What the article reader shares: the logo as picture, except the article's cover for Qzone. */
export function articleShareContent(page: Page, article: SharedArticle, key: ShareKey): ShareContent {
  return {
    title: article.title,
    description: article.remarks,
    thumb: key === 'qzone' ? absolutePicture(page, article.cover) : logoPicture(page),
    url: articleShareLink(page, article.id),
  };
}

/** Page parameters of the share panel `frm_share`. */
export interface SharePanelParams {
  url: string;
  title: string;
  remarks: string;
}

/** What the share panel shares: its parameters, with the logo as picture for every target. */
export function panelShareContent(page: Page, params: SharePanelParams): ShareContent {
  return { title: params.title, description: params.remarks, thumb: logoPicture(page), url: params.url };
}

/** Opens the share panel over the whole window of the caller. */
export function openSharePanel(page: Page, params: SharePanelParams, options: { fade?: boolean } = {}): void {
  const pageParam: JsonObject = { url: params.url, title: params.title, remarks: params.remarks };
  page.openFrame({
    name: 'frm_share',
    page: 'frm_share',
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    bgColor: 'rgba(0,0,0,0)',
    pageParam,
    ...(options.fade ? { animation: 'fade' as const } : {}),
  });
}

const middle = (page: Page, msg: string, duration: number) =>
  page.toast({ msg, duration, location: 'middle' });

/** The target's call: true / false as the plug-in reports, null when nothing was shared. */
async function runTarget(page: Page, key: ShareKey, content: ShareContent): Promise<boolean | null> {
  // The indicator only bridges the moment until the target app takes over.
  page.hideProgress();
  const { wechat, weibo, qq } = page.plugins;
  switch (key) {
    case 'wechatHy':
      return wechat.shareWebpage('session', content);
    case 'wechatPyq':
      return wechat.shareWebpage('timeline', content);
    case 'sinaWeibo':
      return weibo.shareWebpage({ ...content, text: content.title });
    case 'qq':
    case 'qzone':
      if (!(await qq.installed())) {
        middle(page, '您必须安装了QQ才可以分享内容到QQ。', 2000);
        return null;
      }
      return qq.shareNews(key === 'qq' ? 'QFriend' : 'QZone', content);
  }
}

/**
 * Shares `content` to the target `key`. Returns once the target's call has started; the
 * result ("分享成功" / "分享失败") shows when the plug-in reports back.
 */
export function shareNews(page: Page, key: ShareKey, content: ShareContent): void {
  page.showProgress();
  runTarget(page, key, content).then(
    (ok) => {
      if (ok !== null) middle(page, ok ? '分享成功' : '分享失败', 1000);
    },
    () => middle(page, '分享失败', 1000),
  );
}
