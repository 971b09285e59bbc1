/*
 * Feeds loadSettings small environment objects and checks the settings that come back, first with
 * nothing set and then with some variables given.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';

describe('deployment settings', () => {
  it('default to the sandbox and the guest period of January 2019', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      guestPeriodStart: '2019-01-01',
      guestPeriodEnd: '2019-01-19',
      guestUserId: '1',
      alipayScheme: 'zhengceapp',
      wechatAppId: 'sandbox-wechat-appid',
      storePageUrl: 'https://example.invalid/store',
    });
    // The pattern allows no slash after the host, so a default address with a path or trailing
    // slash fails here.
    expect(s.serverAction).toMatch(/^https?:\/\/[^/]+$/);
  });

  it('take VITE_ variables, the server address without a trailing slash', () => {
    const s = loadSettings({
      VITE_SERVER_ACTION: 'https://api.example.cn/',
      VITE_GUEST_USER_ID: '42',
      VITE_QQ_APP_ID: ' ',
    });
    expect(s.serverAction).toBe('https://api.example.cn');
    expect(s.guestUserId).toBe('42');
    // A value of blanks alone counts as not set, so the default stands.
    expect(s.qqAppId).toBe('sandbox-qq-appid');
  });
});
