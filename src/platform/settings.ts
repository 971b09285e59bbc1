/**
 * Deployment settings, filled at build time from VITE_* variables. The defaults serve a
 * local run against the reference server: the server is the page's own origin and every
 * app id or key is a sandbox placeholder.
 */
import type { Settings } from './contract';

type Env = Record<string, string | boolean | undefined>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function ownOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

export function loadSettings(env: Env = import.meta.env): Settings {
  return {
    serverAction: pick(env, 'VITE_SERVER_ACTION', ownOrigin()).replace(/\/+$/, ''),
    alipayScheme: pick(env, 'VITE_ALIPAY_SCHEME', 'zhengceapp'),
    wechatAppId: pick(env, 'VITE_WECHAT_APP_ID', 'sandbox-wechat-appid'),
    qqAppId: pick(env, 'VITE_QQ_APP_ID', 'sandbox-qq-appid'),
    weiboAppKey: pick(env, 'VITE_WEIBO_APP_KEY', 'sandbox-weibo-appkey'),
    weiboRedirectUrl: pick(env, 'VITE_WEIBO_REDIRECT_URL', 'https://example.invalid/weibo/callback'),
    baiduMapAndroidKey: pick(env, 'VITE_BAIDU_MAP_ANDROID_KEY', 'sandbox-baidu-android-key'),
    baiduMapIosKey: pick(env, 'VITE_BAIDU_MAP_IOS_KEY', 'sandbox-baidu-ios-key'),
    jpushAppKey: pick(env, 'VITE_JPUSH_APP_KEY', 'sandbox-jpush-appkey'),
    jpushChannel: pick(env, 'VITE_JPUSH_CHANNEL', 'sandbox'),
    guestPeriodStart: pick(env, 'VITE_GUEST_PERIOD_START', '2019-01-01'),
    guestPeriodEnd: pick(env, 'VITE_GUEST_PERIOD_END', '2019-01-19'),
    guestUserId: pick(env, 'VITE_GUEST_USER_ID', '1'),
    storePageUrl: pick(env, 'VITE_STORE_PAGE_URL', 'https://example.invalid/store'),
  };
}

export const settings: Settings = Object.freeze(loadSettings());
