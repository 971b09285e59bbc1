/**
 * Registration and password reset share one form: a phone number, a picture captcha, a code
 * by SMS and a password. The two windows differ only in their texts and server paths.
 * Neither logs the user in: a success closes the window, back to the login window.
 */
import { reactive } from 'vue';
import { isPhoneNumber } from '../../protocol/phone';
import type { Page, TimerId } from '@/platform/contract';
import { isOk, record, text } from '@/platform/reply';
import { ajaxAgent } from '@/shell/ajaxAgent';

export interface SmsFormKind {
  title: string;
  /** Placeholder of the password field. */
  passwordPlaceholder: string;
  /** Label of the submit button. */
  submitLabel: string;
  smsPath: string;
  submitPath: string;
  /** The submit form's field names for the phone number and the password. */
  phoneField: string;
  passwordField: string;
  successText: string;
}

export const REGISTER: SmsFormKind = {
  title: '注册新账号',
  passwordPlaceholder: '密码/Password',
  submitLabel: '注册',
  smsPath: '/app/sendRegisterSmsApp',
  submitPath: '/app/register',
  phoneField: 'mobile',
  passwordField: 'password',
  successText: '注册成功请登陆',
};

export const RESET_PASSWORD: SmsFormKind = {
  title: '忘记密码',
  passwordPlaceholder: '输入新的密码/Password',
  submitLabel: '重设密码',
  smsPath: '/app/sendResetPwdSms',
  submitPath: '/app/setNewPwd',
  phoneField: 'username',
  passwordField: 'newPwd',
  successText: '重设密码成功请登陆',
};

/** Seconds before another SMS code may be asked for. */
export const RESEND_SECONDS = 60;
/** Seconds the form waits for any of its replies. */
const TIMEOUT = 45;
/** How long the success text shows before the window closes. */
const CLOSE_AFTER_MS = 2000;

/** What a refused submit says when the server gives no reason. */
export const SUBMIT_REFUSED = '验证码错误 ！';
export const BAD_PHONE = '请输入正确的电话号码';

/** The captcha picture's address for a captcha session; an iPhone gets it at twice the size. */
export function captchaAddress(serverAction: string, sid: string, deviceModel: string): string {
  const size = deviceModel.includes('iPhone') ? '&w=200&h=60' : '&w=100&h=30';
  return `${serverAction}/app/captcha?sid=${encodeURIComponent(sid)}${size}`;
}

type CaptchaStatus = 'loading' | 'shown' | 'failed';

export function smsForm(page: Page, kind: SmsFormKind) {
  const ajax = ajaxAgent(page);
  const toast = (msg: string) => page.toast({ msg, duration: 2000, location: 'middle' });
  let countdown: TimerId | null = null;

  const state = reactive({
    kind,
    username: '',
    imgcode: '',
    valicode: '',
    password: '',
    sid: '',
    /** The captcha picture's address ('' until the first captcha came). */
    captchaUrl: '',
    captcha: 'loading' as CaptchaStatus,
    isActive: false,
    canSend: true,
    timeLeft: RESEND_SECONDS,
    /** An SMS request is under way: the control waits for its answer. */
    sending: false,
    /** A submit is under way, or succeeded and the window is about to close. */
    submitting: false,
  });

  function changeText(): void {
    state.isActive = state.username !== '' && state.password !== '' && state.valicode !== '';
  }

  /** A new captcha session; a failure keeps the picture and sid there were. */
  async function loadCaptcha(): Promise<void> {
    if (state.captchaUrl === '') state.captcha = 'loading';
    const env = await ajax.get('/app/sid', { timeout: TIMEOUT });
    const sid = isOk(env) ? text(record(env.resultData).sid) : '';
    if (sid === '') {
      if (state.captchaUrl === '') state.captcha = 'failed';
      return;
    }
    // The sid and its picture change together, so the last reply to come wins whole.
    state.sid = sid;
    state.captchaUrl = captchaAddress(page.settings.serverAction, sid, page.device.deviceModel);
    state.captcha = 'shown';
  }

  function startCountdown(): void {
    state.canSend = false;
    state.timeLeft = RESEND_SECONDS;
    countdown = page.setInterval(() => {
      state.timeLeft -= 1;
      if (state.timeLeft > 0) return;
      if (countdown !== null) page.clearTimer(countdown);
      countdown = null;
      state.canSend = true;
      state.timeLeft = RESEND_SECONDS;
    }, 1000);
  }

  async function sendValicode(): Promise<void> {
    if (!state.canSend || state.sending) return;
    if (!isPhoneNumber(state.username)) {
      toast(BAD_PHONE);
      return;
    }
    state.sending = true;
    const env = await ajax.post(
      kind.smsPath,
      [
        ['mobile', state.username],
        ['imageCode', state.imgcode],
        ['sid', state.sid],
      ],
      { timeout: TIMEOUT },
    );
    state.sending = false;
    if (!env) return;
    if (isOk(env)) startCountdown();
    else if (text(env.resultMessage) !== '') toast(text(env.resultMessage));
  }

  async function submit(): Promise<void> {
    if (!state.isActive || state.submitting) return;
    state.submitting = true;
    const env = await ajax.post(
      kind.submitPath,
      [
        [kind.phoneField, state.username],
        ['valicode', state.valicode],
        [kind.passwordField, state.password],
      ],
      { timeout: TIMEOUT },
    );
    if (isOk(env)) {
      toast(kind.successText);
      page.setTimeout(() => page.closeWin(), CLOSE_AFTER_MS);
      return;
    }
    state.submitting = false;
    // The server says why (a number taken, a weak password, a wrong code); the fixed text is for a silent refusal.
    if (env) toast(text(env.resultMessage) || SUBMIT_REFUSED);
  }

  return {
    state,
    ready(): void {
      void loadCaptcha();
    },
    ops: {
      setUsername(value: string): void {
        state.username = value.trim();
        changeText();
      },
      setImgcode(value: string): void {
        state.imgcode = value.trim();
        changeText();
      },
      setValicode(value: string): void {
        state.valicode = value.trim();
        changeText();
      },
      setPassword(value: string): void {
        state.password = value;
        changeText();
      },
      changeText,
      loadCaptcha,
      sendValicode,
      submit,
      closeWin(): void {
        page.closeWin();
      },
    },
  };
}

export type SmsForm = ReturnType<typeof smsForm>;
