/** The nickname and password windows of the profile. */
import { describe, expect, it } from 'vitest';
import { isNickname } from '../../protocol/nickname';
import { testShell } from '@/testShell';
import type win_user_setNickname from './win_user_setNickname';
import type win_user_setPassword from './win_user_setPassword';

/**
 * The id is a number here, yet the nickname window's state and the request fields expect the
 * string '12', so the windows have to convert it. Tests also compare the stored record with this
 * object as a whole, so a stray or lost field fails them.
 */
const USER = {
  userId: 12,
  cellPhone: '13800138000',
  nickName: '政策观察员',
  headImgPath: '/h.png',
  promoFlag: 0,
};

async function openNickname() {
  const shell = testShell({ storage: { userAuth: USER } });
  const p = await shell.open<typeof win_user_setNickname>('win_user_setNickname');
  return { shell, p };
}

async function openPassword() {
  const shell = testShell({ storage: { userAuth: USER } });
  const p = await shell.open<typeof win_user_setPassword>('win_user_setPassword');
  return { shell, p };
}

describe('nickname rule', () => {
  // The length bounds are met exactly: 'ab' has 2 characters and the longest accepted name 10,
  // while 1 and 11 are refused. 'with space' is 10 long, so the blank alone rules it out, and
  // '名字！' fails at length 3 for its full-width mark.
  it.each([
    ['张三', true],
    ['ab', true],
    ['a_b-c9', true],
    ['十个字十个字十个字十', true],
    ['张', false],
    ['十一个字十一个字十一个', false],
    ['with space', false],
    ['emoji😀', false],
    ['<b>x</b>', false],
    ['名字！', false],
  ])('%s: %s', (name, ok) => {
    expect(isNickname(name)).toBe(ok);
  });
});

describe('nickname window', () => {
  it('starts with the stored nickname; the clear control empties it; blanks around go as typed', async () => {
    const { p } = await openNickname();
    expect(p.state).toMatchObject({ userId: '12', nickName: '政策观察员' });
    p.ops.clear();
    expect(p.state.nickName).toBe('');
    // Trimming happens in the setter, so the state already holds the 3 characters that a save
    // would send, not the 6 typed.
    p.ops.setNickName('  新名字 ');
    expect(p.state.nickName).toBe('新名字');
  });

  // The third name is 3 characters long, so it passes the length check and reaches the second
  // message; the other two stop at the length message.
  it.each([
    ['1 character', '张', '请保证昵称长度为2-10！'],
    ['11 characters', '一二三四五六七八九十一', '请保证昵称长度为2-10！'],
    ['characters the hint does not allow', '名字！', '昵称须为2-10个字符，仅支持汉字、数字、英文、“-”和“_”'],
  ])('refuses %s before any request', async (_case, name, msg) => {
    const { shell, p } = await openNickname();
    p.ops.setNickName(name);
    await p.ops.save();
    expect(shell.toasts).toEqual([expect.objectContaining({ msg, location: 'middle' })]);
    expect(shell.requests).toEqual([]);
  });

  it.each(['张三', '一二三四五六七八九十'])(
    'saves "%s", tells the profile and the user centre, and closes after the alert',
    async (name) => {
      const { shell, p } = await openNickname();
      p.ops.setNickName(name);
      // Not awaited, because the save goes on only after the reply and the alert's answer, both
      // given further down; awaiting it here would leave the test stuck.
      void p.ops.save();
      await shell.flush();
      const req = shell.request('/app/user/updateNickName');
      expect(req.fields).toEqual([
        ['userId', '12'],
        ['nickName', name],
      ]);
      expect(req.timeout).toBe(30);
      await req.reply({ resultCode: 10000, resultData: { nickName: name } });
      expect(shell.storage.get('userAuth')).toEqual({ ...USER, nickName: name });
      expect(shell.prefs.get('userNickName')).toBe(name);
      // Order counts here: the profile window is told first, then the user centre through its
      // frame.
      expect(shell.calls.map((c) => [c.target, c.op])).toEqual([
        [{ win: 'win_userInfo', frame: '' }, 'setUserinfo'],
        [{ win: 'win_userCenter', frame: 'frm_userCenter' }, 'setUserinfo'],
      ]);
      expect(shell.alerts).toEqual([expect.objectContaining({ msg: '修改昵称成功' })]);
      expect(p.closed).toBe(false);
      await shell.answer('alert', 0);
      expect(p.closed).toBe(true);
    },
  );

  it("a refusal shows the server's message and changes nothing", async () => {
    const { shell, p } = await openNickname();
    p.ops.setNickName('新名字');
    void p.ops.save();
    await shell.flush();
    await shell.request().reply({ resultCode: 90002, resultMessage: '请先登录' });
    expect(shell.lastToast()).toBe('请先登录');
    // After a refusal neither the stored record nor the other windows may see the new name, though
    // the setter has already put it in the state.
    expect(shell.storage.get('userAuth')).toEqual(USER);
    expect(shell.calls).toEqual([]);
    expect(p.closed).toBe(false);
  });
});

describe('password window', () => {
  // An index of -1 means that no field is shown, and one index for all eyes means at most one
  // field is readable. The second tap comes at 600 ms and has to restart the delay: its field is
  // still shown at 1599 ms, past the first tap's 1000 ms mark, and hides at 1600 ms.
  it('an eye shows its field for 1000 ms after the last tap on any eye', async () => {
    const { shell, p } = await openPassword();
    expect(p.state.index).toBe(-1);
    p.ops.eye(0);
    expect(p.state.index).toBe(0);
    await shell.advance(600);
    p.ops.eye(2);
    expect(p.state.index).toBe(2);
    await shell.advance(999);
    expect(p.state.index).toBe(2);
    await shell.advance(1);
    expect(p.state.index).toBe(-1);
  });

  // Each row breaks one rule: the first has matching new passwords, and the second an old password
  // of exactly 6 characters, the shortest that passes.
  it.each([
    ['an old password under 6 characters', '12345', 'abc123', 'abc123', '请输入正确的旧密码！'],
    ['two different new passwords', '123456', 'abc123', 'abc124', '请保证两个新密码一致！'],
  ])('refuses %s before any request', async (_case, old, next, again, msg) => {
    const { shell, p } = await openPassword();
    p.ops.setOldPassword(old);
    p.ops.setPassword(next);
    p.ops.setRePassword(again);
    await p.ops.save();
    expect(shell.toasts).toEqual([expect.objectContaining({ msg, location: 'middle' })]);
    expect(shell.requests).toEqual([]);
  });

  it.each([
    ['a new password', 'abc123'],
    ['both new fields left empty', ''],
  ])('sends %s as typed and closes after "修改密码成功"; the record stays', async (_case, next) => {
    const { shell, p } = await openPassword();
    p.ops.setOldPassword('demo1234');
    p.ops.setPassword(next);
    p.ops.setRePassword(next);
    void p.ops.save();
    await shell.flush();
    const req = shell.request('/app/resetPwd');
    expect(req.fields).toEqual([
      ['userId', '12'],
      ['oldPassword', 'demo1234'],
      ['newPassword', next],
    ]);
    await req.reply({ resultCode: 10000 });
    expect(shell.alerts).toEqual([expect.objectContaining({ msg: '修改密码成功' })]);
    await shell.answer('alert', 0);
    expect(p.closed).toBe(true);
    expect(shell.storage.get('userAuth')).toEqual(USER);
    // Raw storage and preferences are joined into one string, so the old password is found even
    // inside another value.
    expect(JSON.stringify([...shell.storageRaw.values(), ...shell.prefs.values()])).not.toContain('demo1234');
  });

  it("a refusal shows the server's message and the window stays", async () => {
    const { shell, p } = await openPassword();
    p.ops.setOldPassword('wrong-one');
    void p.ops.save();
    await shell.flush();
    await shell.request().reply({ resultCode: 90001, resultMessage: '旧密码错误' });
    expect(shell.lastToast()).toBe('旧密码错误');
    expect(p.closed).toBe(false);
    expect(p.state.saving).toBe(false);
  });
});
