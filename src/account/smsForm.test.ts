/*
 * Drives the registration and password reset windows through the test shell, from the first
 * captcha load to the close after a success. Opening a window already sends the captcha request,
 * so most tests answer it first and then count that request along with their own. An operation
 * that waits for a reply is started without await, flush() lets its request go out, and the test
 * answers it before checking the state. The shell's clock is moved by hand for the countdown and
 * the closing delay. Paths and field names are checked for both windows; shared behaviour is
 * mostly checked on the registration window.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFacts } from '@/platform/contract';
import { testShell } from '@/testShell';
import type win_regist from './win_regist';

const ok = (resultData?: unknown) => ({ resultCode: 10000, resultData, resultMessage: '成功' });

/**
 * Paths, field names and texts are written out here instead of taken from REGISTER and
 * RESET_PASSWORD, so an accidental change there fails a test. The three fields stand in the order
 * phone number, SMS code, password, and submit names the operation that the window's button calls.
 */
const WINDOWS = [
  {
    name: 'win_regist',
    submit: 'register',
    sms: '/app/sendRegisterSmsApp',
    path: '/app/register',
    fields: ['mobile', 'valicode', 'password'],
    success: '注册成功请登陆',
  },
  {
    name: 'win_findPassword',
    submit: 'resetPassword',
    sms: '/app/sendResetPwdSms',
    path: '/app/setNewPwd',
    fields: ['username', 'valicode', 'newPwd'],
    success: '重设密码成功请登陆',
  },
] as const;

type Form = Awaited<ReturnType<typeof openForm>>;

/** Both windows work the same way; their controllers have the same state and operations. */
async function openForm(name: string = 'win_regist', device: Partial<DeviceFacts> = {}) {
  const shell = testShell({ device });
  // The type of win_regist serves for either name, which holds only as long as both controllers
  // keep the same shape.
  const p = await shell.open<typeof win_regist>(name);
  return { shell, p };
}

/**
 * Answers the load that opening the window started. Afterwards the sid is set, no request is
 * pending, and the request list has one entry, which the later counts include.
 */
async function withCaptcha(name: string = 'win_regist', sid = 'sid-1') {
  const form = await openForm(name);
  await form.shell.request('/app/sid').reply(ok({ sid }));
  return form;
}

/**
 * The captcha answer is typed with blanks around it, so requests that expect 'x7k9' also prove
 * that the setter trims.
 */
function fill({ p }: Form, phone = '13800001111', code = '123456', password = 'abc123') {
  p.ops.setUsername(phone);
  p.ops.setImgcode(' x7k9 ');
  p.ops.setValicode(code);
  p.ops.setPassword(password);
}

/** Asks for an SMS code and lets the server accept it. */
async function sendAccepted(form: Form) {
  void form.p.ops.sendValicode();
  await form.shell.flush();
  // No path is needed: the captcha request has been answered, so the SMS request is the one still
  // pending.
  await form.shell.request().reply(ok());
}

describe('the captcha', () => {
  it('loads a captcha session at once and shows its picture at the small size', async () => {
    const { shell, p } = await openForm();
    const req = shell.request('/app/sid');
    expect(req).toMatchObject({ method: 'get', fields: [], timeout: 45 });
    expect(p.state.captcha).toBe('loading');
    await req.reply(ok({ sid: 'a/b+c' }));
    expect(p.state).toMatchObject({ sid: 'a/b+c', captcha: 'shown' });
    // The sid must be escaped, '/' as %2F and '+' as %2B, because a bare plus in a query can be
    // read as a blank and would then name another session.
    expect(p.state.captchaUrl).toBe('http://server.test/app/captcha?sid=a%2Fb%2Bc&w=100&h=30');
  });

  it('asks an iPhone for the picture at twice the size', async () => {
    // The size follows from 'iPhone' in the device model, not from the system type: 100 by 30
    // becomes 200 by 60.
    const { shell, p } = await openForm('win_findPassword', { systemType: 'ios', deviceModel: 'iPhone13,2' });
    await shell.request('/app/sid').reply(ok({ sid: 's1' }));
    expect(p.state.captchaUrl).toBe('http://server.test/app/captcha?sid=s1&w=200&h=60');
  });

  it('a failed first load says so, and a tap tries again', async () => {
    const { shell, p } = await openForm();
    await shell.request('/app/sid').fail();
    expect(p.state).toMatchObject({ captcha: 'failed', captchaUrl: '', sid: '' });
    void p.ops.loadCaptcha();
    await shell.flush();
    expect(p.state.captcha).toBe('loading');
    await shell.request('/app/sid').reply(ok({ sid: 's2' }));
    expect(p.state).toMatchObject({ captcha: 'shown', sid: 's2' });
  });

  it('a tap starts a new session; a failed one keeps the picture there was', async () => {
    const { shell, p } = await withCaptcha('win_regist', 's1');
    const shown = p.state.captchaUrl;
    void p.ops.loadCaptcha();
    await shell.flush();
    // With a picture already there the status does not go back to 'loading', so the old picture
    // stays visible while the new session is fetched.
    expect(p.state.captcha).toBe('shown');
    await shell.request('/app/sid').reply({ resultCode: 90029, resultMessage: '请求过于频繁' });
    // The sid and the picture must stay a pair, since the user's answer is sent with the sid of
    // the picture on show.
    expect(p.state).toMatchObject({ sid: 's1', captchaUrl: shown, captcha: 'shown' });
  });

  it('of overlapping loads the last reply wins, with its sid and picture together', async () => {
    const { shell, p } = await withCaptcha();
    void p.ops.loadCaptcha();
    void p.ops.loadCaptcha();
    await shell.flush();
    // loadCaptcha() has no guard against overlapping, so two requests are pending. They are
    // answered in reverse order, and the reply to the older one, coming last, replaces both
    // values.
    const [first, second] = shell.requests.filter((r) => r.pending);
    await second.reply(ok({ sid: 'late-asked' }));
    await first.reply(ok({ sid: 'early-asked' }));
    expect(p.state.sid).toBe('early-asked');
    expect(p.state.captchaUrl).toContain('sid=early-asked&');
  });
});

describe('the form', () => {
  // The phone number and the code are trimmed before the test for emptiness, so blanks count as
  // nothing there, while the password is kept as typed and two blanks fill it. Only emptiness
  // counts: the phone format is checked when an SMS code is asked for.
  it.each([
    ['all three filled, the captcha answer not needed', '13800001111', '123456', 'pw', true],
    ['no SMS code', '13800001111', ' ', 'pw', false],
    ['no phone number', '  ', '123456', 'pw', false],
    ['no password', '13800001111', '123456', '', false],
    ['a password of blanks counts', '13800001111', '123456', '  ', true],
  ])('%s: active %s', async (_case, phone, code, password, active) => {
    const { p } = await openForm();
    p.ops.setUsername(phone);
    p.ops.setValicode(code);
    p.ops.setPassword(password);
    expect(p.state.isActive).toBe(active);
    expect(p.state.password).toBe(password);
  });

  it('keeps what is typed, trimmed where it should be', async () => {
    const form = await openForm();
    fill(form, ' 13800001111 ', ' 654321 ', ' pass 1 ');
    expect(form.p.state).toMatchObject({
      username: '13800001111',
      imgcode: 'x7k9',
      valicode: '654321',
      password: ' pass 1 ',
    });
  });
});

describe('asking for the SMS code', () => {
  it.each(WINDOWS)('$name posts the number, the captcha answer and the sid', async ({ name, sms }) => {
    const form = await withCaptcha(name, 'sid-9');
    fill(form);
    void form.p.ops.sendValicode();
    await form.shell.flush();
    const req = form.shell.request(sms);
    // Both windows name the number 'mobile' in this request, although the reset window submits it
    // as 'username' later.
    expect(req.fields).toEqual([
      ['mobile', '13800001111'],
      ['imageCode', 'x7k9'],
      ['sid', 'sid-9'],
    ]);
    expect(req.timeout).toBe(45);
  });

  it.each([
    ['12 at the start', '12800001111'],
    ['10 digits', '1380000111'],
    ['12 digits', '138000011112'],
    ['a country code', '+8613800001111'],
    ['letters', '1380000111a'],
  ])('refuses %s before any request', async (_case, phone) => {
    const form = await withCaptcha();
    form.p.ops.setUsername(phone);
    // Can be awaited directly, because the phone check returns before anything is sent. The one
    // request listed below is the captcha load from opening the window.
    await form.p.ops.sendValicode();
    expect(form.shell.toasts).toEqual([
      expect.objectContaining({ msg: '请输入正确的电话号码', location: 'middle' }),
    ]);
    expect(form.shell.requests.map((r) => r.path)).toEqual(['/app/sid']);
  });

  it.each(['13912345678', '14712345678', '16612345678', '17012345678', '17312345678', '19912345678'])(
    'takes %s, a number the carriers issue',
    async (phone) => {
      const form = await withCaptcha();
      form.p.ops.setUsername(phone);
      void form.p.ops.sendValicode();
      await form.shell.flush();
      expect(form.shell.request('/app/sendRegisterSmsApp').field('mobile')).toBe(phone);
    },
  );

  it("a refusal shows the server's message and the control stays", async () => {
    const form = await withCaptcha();
    fill(form);
    void form.p.ops.sendValicode();
    await form.shell.flush();
    await form.shell.request().reply({ resultCode: 90005, resultMessage: '该手机号已注册' });
    expect(form.shell.lastToast()).toBe('该手机号已注册');
    // The countdown starts only after an accepted request, so a refused one lets the user ask
    // again at once.
    expect(form.p.state).toMatchObject({ canSend: true, timeLeft: 60, sending: false });
  });

  it('one request at a time: a second tap while one is pending sends nothing', async () => {
    const form = await withCaptcha();
    fill(form);
    void form.p.ops.sendValicode();
    // The sending flag is set before the first call reaches its await, so the second call returns
    // at once even though both come in the same turn.
    void form.p.ops.sendValicode();
    await form.shell.flush();
    expect(form.shell.requests.filter((r) => r.path === '/app/sendRegisterSmsApp')).toHaveLength(1);
    await form.shell.request().fail();
    expect(form.p.state).toMatchObject({ sending: false, canSend: true });
    expect(form.shell.toasts).toEqual([]);
  });

  it('counts down from 60 after each accepted request, every time', async () => {
    const form = await withCaptcha();
    fill(form);
    await sendAccepted(form);
    expect(form.p.state).toMatchObject({ canSend: false, timeLeft: 60 });
    await form.shell.advance(1000);
    expect(form.p.state.timeLeft).toBe(59);
    await form.p.ops.sendValicode();
    // The two are the captcha load and the first SMS request; the tap during the countdown added
    // none.
    expect(form.shell.requests).toHaveLength(2);
    await form.shell.advance(58_000);
    expect(form.p.state).toMatchObject({ canSend: false, timeLeft: 1 });
    await form.shell.advance(1000);
    // The tick that would bring the count to 0 resets it to 60 and frees the control in the same
    // step, so 0 is not left in the state.
    expect(form.p.state).toMatchObject({ canSend: true, timeLeft: 60 });

    await sendAccepted(form);
    await form.shell.advance(10_000);
    // This shows that the first interval was cleared: with two of them running, 10 seconds would
    // take 20 off and leave 40.
    expect(form.p.state).toMatchObject({ canSend: false, timeLeft: 50 });
    await form.shell.advance(50_000);
    expect(form.p.state.canSend).toBe(true);
    await form.shell.advance(5000);
    // With no interval left the value rests at 60; one still running would have brought it to 55.
    expect(form.p.state.timeLeft).toBe(60);
  });
});

describe('submitting', () => {
  it.each(WINDOWS)(
    '$name sends its fields, shows "$success" and closes 2000 ms later',
    async ({ name, submit, path, fields, success }) => {
      const form = await withCaptcha(name);
      fill(form, '13800001111', '123456', ' new pass1');
      // The operation's name depends on the window, and the type of win_regist does not cover
      // both, hence the cast to a plain record.
      const ops = form.p.ops as unknown as Record<string, () => Promise<void>>;
      void ops[submit]();
      await form.shell.flush();
      const req = form.shell.request(path);
      // The password keeps its leading blank all the way to the server, as trimming it would
      // silently change what the user chose.
      expect(req.fields).toEqual([
        [fields[0], '13800001111'],
        [fields[1], '123456'],
        [fields[2], ' new pass1'],
      ]);
      expect(req.timeout).toBe(45);
      await req.reply(ok());
      expect(form.shell.toasts).toEqual([expect.objectContaining({ msg: success, location: 'middle' })]);
      await form.shell.advance(1999);
      expect(form.p.closed).toBe(false);
      await form.shell.advance(1);
      expect(form.p.closed).toBe(true);
      expect(form.shell.storage.get('userAuth')).toBeUndefined();
    },
  );

  it('an inactive form sends nothing', async () => {
    const form = await withCaptcha();
    form.p.ops.setUsername('13800001111');
    await form.p.ops.submit();
    // The one request is the captcha load; without a code and a password isActive is false and
    // submit() returns before sending.
    expect(form.shell.requests).toHaveLength(1);
  });

  it.each([
    ["the server's reason", { resultCode: 90005, resultMessage: '该手机号已注册' }, '该手机号已注册'],
    ['the fixed text without one', { resultCode: 90001 }, '验证码错误 ！'],
  ])('a refusal shows %s and keeps the values', async (_case, reply, msg) => {
    const form = await withCaptcha();
    fill(form, '13800001111', '000000', 'abc123');
    void form.p.ops.submit();
    await form.shell.flush();
    await form.shell.request('/app/register').reply(reply);
    expect(form.shell.lastToast()).toBe(msg);
    expect(form.p.state).toMatchObject({ username: '13800001111', valicode: '000000', password: 'abc123' });
    // Well past the 2000 ms closing delay, so a close scheduled by mistake after a refusal would
    // show here.
    await form.shell.advance(5000);
    expect(form.p.closed).toBe(false);
    void form.p.ops.submit();
    await form.shell.flush();
    // The first request has been answered, so a pending one proves that the refusal cleared the
    // submitting flag and the second try went out.
    expect(form.shell.request('/app/register').pending).toBe(true);
  });

  it('no reply shows nothing and allows another try', async () => {
    const form = await withCaptcha();
    fill(form);
    void form.p.ops.submit();
    void form.p.ops.submit();
    await form.shell.flush();
    expect(form.shell.requests.filter((r) => r.path === '/app/register')).toHaveLength(1);
    // A lost reply gives no envelope, so there is no reason to show; the flag is still cleared, or
    // the button would stay dead.
    await form.shell.request('/app/register').timeOut();
    expect(form.shell.toasts).toEqual([]);
    expect(form.p.state.submitting).toBe(false);
  });

  it('the countdown ends with the window', async () => {
    const form = await withCaptcha();
    fill(form);
    await sendAccepted(form);
    form.p.ops.closeWin();
    await form.shell.advance(5000);
    // The form's closeWin() does not clear the countdown itself and relies on the page to end the
    // intervals it handed out. A surviving one would leave 55 after 5 seconds.
    expect(form.p.state.timeLeft).toBe(60);
  });
});
