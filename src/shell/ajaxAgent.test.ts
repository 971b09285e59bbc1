/*
 * Checks what the request helpers send and what they hand back, against a shell that records
 * requests and lets a test answer them. pageIn supplies a page on a blank controller with the
 * clock fixed at NOW, which makes the time-based token reproducible. Most tests start a request
 * without awaiting it, inspect the recorded form, and only then reply or fail where the outcome
 * matters. The last group covers myAjax, including how its handler and progress indicator behave
 * with and without an envelope.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope, Fields, Page } from '@/platform/contract';
import { md5 } from '@/platform/md5';
import { testShell } from '@/testShell';
import blank from '@/platform/testing/fixtures/blank';
import { ajaxAgent, myAjax, tokenFields } from './ajaxAgent';

/**
 * Date.UTC counts months from 0, so this is 15 January 2026, 04:00 UTC.
 */
const NOW = Date.UTC(2026, 0, 15, 4);

async function pageIn() {
  const shell = testShell({ now: NOW });
  const p = await shell.open('win_any', { controller: blank });
  return { shell, page: p.page as Page };
}

describe('request forms', () => {
  it('posts form fields in order, numbers as decimal text, on the base address', async () => {
    const { shell, page } = await pageIn();
    const ajax = ajaxAgent(page);
    // The promise is dropped with void because no reply is given; only the recorded request is
    // examined.
    void ajax.post(
      '/app/login',
      [
        ['deviceId', 'test-device'],
        ['username', 'u'],
        ['page', 1],
        ['price', 19.9],
      ],
      { timeout: 30, cache: true },
    );
    expect(shell.request()).toMatchObject({
      url: 'http://server.test/app/login',
      path: '/app/login',
      method: 'post',
      fields: [
        ['deviceId', 'test-device'],
        ['username', 'u'],
        ['page', '1'],
        ['price', '19.9'],
      ],
      timeout: 30,
      cache: true,
    });
  });

  it('gets without fields, posts JSON with its content type, uploads parts and files', async () => {
    const { shell, page } = await pageIn();
    const ajax = ajaxAgent(page);
    const picture = new Blob(['png'], { type: 'image/png' });
    void ajax.get('/app/sid', { timeout: 45 });
    void ajax.postJson(
      '/app/cart/order/create',
      { userid: '7', books: [{ id: 3, num: 1 }] },
      { timeout: 30 },
    );
    void ajax.upload('/upload/headimg', [['userId', 7]], { file: picture });
    // Requests are recorded in the order of the calls, so the names here must follow the order
    // get, postJson, upload.
    const [get, json, upload] = shell.requests;
    expect(get).toMatchObject({ url: 'http://server.test/app/sid', method: 'get', fields: [], timeout: 45 });
    expect(json).toMatchObject({
      method: 'post',
      json: { userid: '7', books: [{ id: 3, num: 1 }] },
      headers: { 'Content-Type': 'application/json;charset=utf-8' },
      fields: [],
      timeout: 30,
    });
    // The upload was called without options, and no default is filled in: the timeout stays
    // undefined.
    expect(upload).toMatchObject({ method: 'post', fields: [['userId', '7']], timeout: undefined });
    expect(upload.files).toEqual({ file: picture });
  });

  it('hands over the envelope, and null for every reply without one', async () => {
    const { shell, page } = await pageIn();
    const ajax = ajaxAgent(page);
    // Not awaited here, since the promises settle only through the replies below; awaiting at this
    // point would never finish. Promise.all keeps the results in call order, whichever request is
    // answered first.
    const results = Promise.all([0, 1, 2, 3].map((i) => ajax.post(`/app/r${i}`, [])));
    // The envelope is passed on whatever its result code; judging the code is left to the caller.
    await shell.request('/app/r0').reply({ resultCode: 90026, resultMessage: '已登录' });
    await shell.request('/app/r1').replyText('Bad Gateway');
    await shell.request('/app/r2').timeOut();
    await shell.request('/app/r3').fail();
    expect(await results).toEqual([{ resultCode: 90026, resultMessage: '已登录' }, null, null, null]);
  });
});

describe('request token', () => {
  it('digests the values and the time, which is not sent', async () => {
    const { page } = await pageIn();
    // The values are joined without a separator: 1 and 20 become '120', followed by the
    // milliseconds.
    expect(ajaxAgent(page).token(1, 20)).toBe(md5(`120${NOW}`));
    expect(ajaxAgent(page).token()).toBe(md5(String(NOW)));
  });

  // Each case holds a label, the builder, the fields expected besides the token, and the text
  // hashed ahead of the time. The last one shows which values count: the briefing list sends type
  // 1 but hashes only '210', from page 2 and size 10.
  const cases: Array<[string, (page: Page) => Fields, Fields, string]> = [
    [
      'news list',
      (page) => tokenFields.politicsList(page, 1, 20),
      [
        ['page', '1'],
        ['pageSize', '20'],
      ],
      '120',
    ],
    [
      'briefing list',
      (page) => tokenFields.politicsBriefingList(page, 2, 10, 1),
      [
        ['page', '2'],
        ['pageSize', '10'],
        ['type', '1'],
      ],
      '210',
    ],
    [
      'collection list',
      (page) => tokenFields.collectPoliticsList(page, '7', 1, 20),
      [
        ['userId', '7'],
        ['page', '1'],
        ['pageSize', '20'],
      ],
      '7120',
    ],
    [
      'article detail (user id sent, not hashed)',
      (page) => tokenFields.politicsDetail(page, '7', 55),
      [
        ['userId', '7'],
        ['politicsId', '55'],
      ],
      '55',
    ],
    [
      'collect toggle',
      (page) => tokenFields.collectPolitics(page, '7', 55),
      [
        ['userId', '7'],
        ['politicsId', '55'],
      ],
      '755',
    ],
    [
      'latest magazines with a province',
      (page) => tokenFields.lastestMag(page, '7', '广东省'),
      [
        ['userId', '7'],
        ['areaStr', '广东省'],
      ],
      '7',
    ],
    ['latest magazines, nobody logged in', (page) => tokenFields.lastestMag(page, ''), [['userId', '']], ''],
    ['banner pictures', (page) => tokenFields.advertPics(page), [], ''],
  ];

  it.each(cases)(
    '%s: fields in order, token from the named values and the time',
    async (_what, build, plain, hashed) => {
      const { page } = await pageIn();
      const fields = build(page);
      const token = md5(hashed + String(NOW));
      // The token is filtered out so that this compares the order of the other fields alone; the
      // token's own place is tested separately below.
      expect(fields.filter(([name]) => name !== 'token')).toEqual(plain);
      expect(fields.filter(([name]) => name === 'token')).toEqual([['token', token]]);
      // The time goes into the digest only, so its digits must not turn up in any value sent.
      expect(fields.some(([, value]) => value.includes(String(NOW)))).toBe(false);
    },
  );

  it('puts the token where each request sends it', async () => {
    const { page } = await pageIn();
    const names = (fields: Fields) => fields.map(([name]) => name);
    expect(names(tokenFields.politicsBriefingList(page, 1, 20, 0))).toEqual([
      'page',
      'pageSize',
      'type',
      'token',
    ]);
    expect(names(tokenFields.politicsDetail(page, '', 1))).toEqual(['userId', 'politicsId', 'token']);
    // The province is appended after the token, unlike the other requests, where the token comes
    // last.
    expect(names(tokenFields.lastestMag(page, '1', '北京市'))).toEqual(['userId', 'token', 'areaStr']);
  });

  it('follows the clock', async () => {
    const { shell, page } = await pageIn();
    const before = tokenFields.advertPics(page);
    await shell.advance(1);
    // One millisecond is enough to change the digest, so fields have to be built anew for each
    // request rather than kept.
    expect(tokenFields.advertPics(page)).toEqual([['token', md5(String(NOW + 1))]]);
    expect(before).not.toEqual(tokenFields.advertPics(page));
  });
});

describe('myAjax', () => {
  // myAjax takes a complete address and does not prepend the base address as ajaxAgent does.
  const url = 'http://server.test/app/cor/tutor/detail';

  it.each(['GET', 'get', 'Get'])('%s puts the fields in the query, in record order', async (method) => {
    const { shell, page } = await pageIn();
    myAjax(
      page,
      url,
      { id: 3, userid: undefined, name: '张 三', flag: true, none: null },
      () => {},
      false,
      method,
    );
    // The undefined userid is left out, while null goes out as empty text ('none='). The space in
    // the name becomes + in the query but stays a space in the recorded fields.
    expect(shell.request()).toMatchObject({
      url: `${url}?id=3&name=%E5%BC%A0+%E4%B8%89&flag=true&none=`,
      path: '/app/cor/tutor/detail',
      method: 'get',
      fields: [
        ['id', '3'],
        ['name', '张 三'],
        ['flag', 'true'],
        ['none', ''],
      ],
      timeout: 30,
    });
  });

  it.each(['POST', 'post'])('%s sends the fields form-encoded', async (method) => {
    const { shell, page } = await pageIn();
    myAjax(
      page,
      'http://server.test/app/cor/score/add',
      { courseId: 9, score: 4.5, content: '好' },
      () => {},
      false,
      method,
    );
    expect(shell.request()).toMatchObject({
      url: 'http://server.test/app/cor/score/add',
      method: 'post',
      fields: [
        ['courseId', '9'],
        ['score', '4.5'],
        ['content', '好'],
      ],
      timeout: 30,
    });
  });

  it('runs the handler with the envelope and hides the indicator it showed', async () => {
    const { shell, page } = await pageIn();
    const got: Envelope[] = [];
    myAjax(page, url, { id: 1 }, (env) => got.push(env), true, 'GET');
    // Checked before any reply: the indicator must be up as soon as myAjax returns.
    expect(shell.progressShown).toBe(true);
    await shell.request().reply({ resultCode: 10000, resultData: { id: 1 } });
    expect(got).toEqual([{ resultCode: 10000, resultData: { id: 1 } }]);
    expect(shell.progressShown).toBe(false);
    // The log proves exactly one show and one hide, in that order, which the final state alone
    // would not reveal.
    expect(shell.progressLog).toEqual(['show', 'hide']);
  });

  // All three outcomes arrive as a null envelope and not as a rejection. myAjaxReply hides the
  // indicator in a plain then, so a rejected promise would leave it showing.
  it.each([
    ['a time-out', (r: { timeOut(): Promise<void> }) => r.timeOut()],
    ['a network failure', (r: { fail(): Promise<void> }) => r.fail()],
    ['a body that is not JSON', (r: { replyText(t: string): Promise<void> }) => r.replyText('<html>')],
  ])('hides the indicator and skips the handler after %s', async (_what, answer) => {
    const { shell, page } = await pageIn();
    let calls = 0;
    myAjax(page, url, {}, () => (calls += 1), true, 'POST');
    await answer(shell.request());
    expect(calls).toBe(0);
    expect(shell.progressShown).toBe(false);
    expect(shell.progressLog).toEqual(['show', 'hide']);
  });

  it('leaves the indicator alone when not asked to show it', async () => {
    const { shell, page } = await pageIn();
    myAjax(page, url, {}, () => {}, false, 'GET');
    await shell.request().fail();
    // Show and hide hang on the same flag, so a failed request without it must not hide an
    // indicator the screen put up itself.
    expect(shell.progressLog).toEqual([]);
  });
});
