/*
 * Drives the invoice form in a test shell through its ops and checks the toasts, the stored
 * invoiceData record and the frames still open. Each test opens a form of its own with openBill;
 * type() then feeds it values from dotted paths, and the good… maps supply field sets that the
 * table rows break one at a time. Kind and type are chosen before save, because save checks only
 * the form and sub-form those two select. The delayed close is reached by advancing the shell's
 * clock by CLOSE_AFTER_MS, taken from the controller itself.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '@/platform/contract';
import { testShell } from '@/testShell';
import type frm_shopping_cart_bill from './frm_shopping_cart_bill';
import { CLOSE_AFTER_MS } from './frm_shopping_cart_bill';
import { emptyForms } from './invoice';

const WIN = 'win_shopping_cart';
const FRAME = 'frm_shopping_cart_bill';

/**
 * The storage is seeded before the page opens because the form fills itself from the stored record
 * in its ready step.
 */
async function openBill(storage: Record<string, Json> = {}) {
  const shell = testShell({ storage });
  const p = await shell.open<typeof frm_shopping_cart_bill>(FRAME, { win: WIN, frame: FRAME });
  return { shell, p };
}

/**
 * Derived from the opened page, so the helper below follows the controller's ops when their
 * signatures change.
 */
type Bill = Awaited<ReturnType<typeof openBill>>['p'];
type Sub = 'ordinary' | 'special' | '';

/** Types into fields: "electronic.phone", "paper.special.bank", ... */
function type(p: Bill, values: Record<string, string>): void {
  for (const [path, value] of Object.entries(values)) {
    const parts = path.split('.');
    // Two parts mean a field of the form itself: "electronic.phone" becomes form "electronic", sub
    // "", field "phone". Three parts name the sub-form in the middle.
    const [form, sub, field] = parts.length === 2 ? [parts[0], '', parts[1]] : parts;
    // setField ignores a field the target does not already hold as a string, so a misspelled path
    // types nothing instead of throwing.
    p.ops.setField(form as 'electronic' | 'paper', sub as Sub, field, value);
  }
}

/**
 * Enough for the recipient checks of kind '2' but without a company, so saving it alone stops at
 * "发票单位名称不能为空".
 */
const goodElectronic = { 'electronic.phone': '13800138000', 'electronic.mail': 'a@b.cn' };
/**
 * The form name is part of each key, so the same values can go to either form.
 */
const goodOrdinary = (form: string) => ({
  [`${form}.ordinary.company`]: '某公司',
  [`${form}.ordinary.no`]: '9111',
});
/**
 * Type '2' needs the company and number as well as the four registration and bank fields; a row
 * blanks one of them to reach its check.
 */
const goodSpecial = (form: string) => ({
  [`${form}.special.company`]: '某公司',
  [`${form}.special.no`]: '9111',
  [`${form}.special.registerAddress`]: '北京',
  [`${form}.special.registerPhone`]: '010-1',
  [`${form}.special.bank`]: '某银行',
  [`${form}.special.bankNo`]: '6222',
});
/**
 * Paper asks for a name and an address where electronic asks for a mail.
 */
const goodPaper = { 'paper.name': '张三', 'paper.phone': '13900139000', 'paper.address': '上海' };

describe('invoice form: opening', () => {
  it('with nothing stored: electronic, ordinary and "个人", every field empty', async () => {
    const { p } = await openBill();
    expect([p.state.kind, p.state.type, p.state.title]).toEqual(['2', '1', '1']);
    expect(p.state.forms).toEqual(emptyForms());
  });

  it('a saved paper ordinary invoice opens on the empty electronic form; paper shows its saved values', async () => {
    // The stored style '3' and title '2' both differ from the defaults, so the next check shows
    // that opening fills the forms and leaves the three choices alone.
    const { p } = await openBill({
      invoiceData: {
        invoiceStyle: '3',
        invoiceType: '1',
        invoicePhone: '13900139000',
        invoiceAddress: '上海',
        invoiceCompany: '某公司',
        invoiceNo: '9111',
        invoiceName: '张三',
        invoiceTitle: '2',
      },
    });
    expect([p.state.kind, p.state.type, p.state.title]).toEqual(['2', '1', '1']);
    expect(p.state.forms.electronic).toEqual(emptyForms().electronic);
    // Switching the kind loads nothing: the paper values were already filled in at opening and are
    // merely hidden until now.
    p.ops.chooseKind('3');
    expect(p.state.forms.paper).toMatchObject({
      name: '张三',
      phone: '13900139000',
      address: '上海',
      ordinary: { company: '某公司', no: '9111' },
    });
  });

  it('choices change only their own row; a type choice applies to both kinds', async () => {
    const { p } = await openBill();
    // Chosen while electronic is shown and still '2' after the switch to paper, since one type
    // serves both kinds.
    p.ops.chooseType('2');
    p.ops.chooseKind('3');
    p.ops.chooseTitle('2');
    expect([p.state.kind, p.state.type, p.state.title]).toEqual(['3', '2', '2']);
    // The cast gets '9' past the compiler to reach the runtime check, which keeps the earlier '3'.
    p.ops.chooseKind('9' as '2');
    expect(p.state.kind).toBe('3');
  });
});

describe('invoice form: checks, in order', () => {
  // Columns: name, kind, type, typed values, expected toasts. A row satisfies the checks before
  // the one it names and fails there. Overrides stand after the spread maps because the later key
  // wins: 'a@b' replaces the good mail. The account of a single space expects the same toast as an
  // empty one.
  it.each<[string, '2' | '3', '1' | '2', Record<string, string>, string[]]>([
    ['electronic, nothing typed', '2', '1', {}, ['收票人电话不能为空']],
    ['electronic, a bad mobile', '2', '1', { 'electronic.phone': '12345' }, ['请输入正确的手机号码']],
    ['electronic, no mail', '2', '1', { 'electronic.phone': '13800138000' }, ['收票人邮箱不能为空']],
    [
      'electronic, a bad mail',
      '2',
      '1',
      { ...goodElectronic, 'electronic.mail': 'a@b' },
      ['请输入正确的邮箱'],
    ],
    ['electronic ordinary, no company', '2', '1', goodElectronic, ['发票单位名称不能为空']],
    [
      'electronic ordinary, no taxpayer number',
      '2',
      '1',
      { ...goodElectronic, 'electronic.ordinary.company': '某公司' },
      ['纳税人识别号不能为空'],
    ],
    [
      'electronic special, the ordinary sub-form filled instead',
      '2',
      '2',
      { ...goodElectronic, ...goodOrdinary('electronic') },
      ['发票单位名称不能为空'],
    ],
    [
      'electronic special, no registered address',
      '2',
      '2',
      { ...goodElectronic, ...goodSpecial('electronic'), 'electronic.special.registerAddress': '' },
      ['公司注册地址不能为空'],
    ],
    [
      'electronic special, no registered phone',
      '2',
      '2',
      { ...goodElectronic, ...goodSpecial('electronic'), 'electronic.special.registerPhone': '' },
      ['公司注册电话不能为空'],
    ],
    [
      'electronic special, no bank',
      '2',
      '2',
      { ...goodElectronic, ...goodSpecial('electronic'), 'electronic.special.bank': '' },
      ['公司开户银行不能为空'],
    ],
    [
      'electronic special, everything but the account',
      '2',
      '2',
      { ...goodElectronic, ...goodSpecial('electronic'), 'electronic.special.bankNo': ' ' },
      ['公司开户银行账号不能为空'],
    ],
    ['paper, nothing typed', '3', '1', {}, ['收票人电话不能为空']],
    [
      'paper, typed into the electronic form',
      '3',
      '1',
      { ...goodElectronic, ...goodOrdinary('electronic') },
      ['收票人电话不能为空'],
    ],
    ['paper, a bad mobile', '3', '1', { 'paper.phone': '12900139000' }, ['请输入正确的手机号码']],
    ['paper, no name', '3', '1', { 'paper.phone': '13900139000' }, ['收票人名字不能为空']],
    [
      'paper, no address',
      '3',
      '1',
      { 'paper.phone': '13900139000', 'paper.name': '张三' },
      ['收票人地址不能为空'],
    ],
    ['paper ordinary, no company', '3', '1', goodPaper, ['发票单位名称不能为空']],
    [
      'paper special, no bank account',
      '3',
      '2',
      { ...goodPaper, ...goodSpecial('paper'), 'paper.special.bankNo': '' },
      ['公司开户银行账号不能为空'],
    ],
  ])('%s', async (_what, kind, invoiceType, typed, toasts) => {
    const { shell, p } = await openBill();
    p.ops.chooseKind(kind);
    p.ops.chooseType(invoiceType);
    type(p, typed);
    p.ops.save();
    // Comparing the whole list also proves that checking stops at the first failure, as a second
    // message would make it longer.
    expect(shell.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(shell.toasts[0].location).toBe('middle');
    expect(shell.storage.has('invoiceData')).toBe(false);
    // Waiting out the full delay shows that a failed save has not scheduled the close.
    await shell.advance(CLOSE_AFTER_MS);
    expect(shell.frames(WIN)).toContain(FRAME);
  });

  it('validator toasts last 1000 ms, the form’s own 2000 ms', async () => {
    const { shell, p } = await openBill();
    // With nothing typed the form's own empty-phone toast appears. The phone '1' then gets past
    // that check and fails in the validator, which shows its own toast.
    p.ops.save();
    type(p, { 'electronic.phone': '1' });
    p.ops.save();
    expect(shell.toasts.map((t) => t.duration)).toEqual([2000, 1000]);
  });
});

describe('invoice form: saving', () => {
  // The last column holds the fields that differ between the rows. The first row also fills the
  // paper special sub-form, and its empty register fields prove that nothing from the form not
  // shown gets into the record.
  it.each<[string, '2' | '3', '1' | '2', Record<string, string>, JsonObject]>([
    [
      'electronic ordinary',
      '2',
      '1',
      { ...goodElectronic, ...goodOrdinary('electronic'), ...goodSpecial('paper') },
      {
        invoiceStyle: '2',
        invoiceType: '1',
        invoicePhone: '13800138000',
        invoiceMail: 'a@b.cn',
        invoiceCompany: '某公司',
        invoiceNo: '9111',
        invoiceAddress: '',
        invoiceRegisterAddress: '',
        invoiceRegisterBank: '',
        invoiceRegisterBankNo: '',
        invoiceRegisterPhone: '',
        invoiceName: '',
      },
    ],
    [
      'paper special',
      '3',
      '2',
      { ...goodPaper, ...goodSpecial('paper') },
      {
        invoiceStyle: '3',
        invoiceType: '2',
        invoicePhone: '13900139000',
        invoiceMail: '',
        invoiceAddress: '上海',
        invoiceName: '张三',
        invoiceCompany: '某公司',
        invoiceNo: '9111',
        invoiceRegisterAddress: '北京',
        invoiceRegisterBank: '某银行',
        invoiceRegisterBankNo: '6222',
        invoiceRegisterPhone: '010-1',
      },
    ],
  ])(
    'a good %s: "保存成功", the record stored whole, closed 2000 ms later',
    async (_what, kind, t, typed, fields) => {
      // The old mail and the extra key must both vanish: saving replaces the record instead of
      // merging into it. The paper row, which types no mail, expects invoiceMail to be empty.
      const { shell, p } = await openBill({ invoiceData: { invoiceMail: 'old@b.cn', extra: 'gone' } });
      p.ops.chooseKind(kind);
      p.ops.chooseType(t);
      // Differs from the default '1', so invoiceTitle '2' below can only come from this choice.
      p.ops.chooseTitle('2');
      type(p, typed);
      p.ops.save();
      expect(shell.toasts).toEqual([
        expect.objectContaining({ msg: '保存成功', duration: 2000, location: 'middle' }),
      ]);
      expect(shell.storage.get('invoiceData')).toEqual({
        address: '',
        books: [],
        courses: [],
        payway: '',
        phone: '',
        userid: '',
        invoiceTitle: '2',
        ...fields,
      });
      // Stops at 1999 ms with the frame still open; the one millisecond after that must close it.
      await shell.advance(CLOSE_AFTER_MS - 1);
      expect(shell.frames(WIN)).toContain(FRAME);
      await shell.advance(1);
      expect(shell.frames(WIN)).not.toContain(FRAME);
    },
  );

  it('a second "完成" before the close saves nothing more and does not delay the close', async () => {
    const { shell, p } = await openBill();
    type(p, { ...goodElectronic, ...goodOrdinary('electronic') });
    p.ops.save();
    await shell.advance(1500);
    // A different valid phone, so a second store would show up as 13700137000 in the record.
    type(p, { 'electronic.phone': '13700137000' });
    p.ops.save();
    expect(shell.toasts.map((t) => t.msg)).toEqual(['保存成功']);
    expect((shell.storage.get('invoiceData') as JsonObject).invoicePhone).toBe('13800138000');
    // 1500 + 500 reaches 2000 ms counted from the first save. Had the second tap restarted the
    // timer, the frame would stay until 3500.
    await shell.advance(500);
    expect(shell.frames(WIN)).not.toContain(FRAME);
  });

  it('the close control and the back key close it without saving', async () => {
    const first = await openBill({ invoiceData: { invoiceStyle: '2', invoicePhone: '13800138000' } });
    // Typing changes only the form's state; without save the stored phone must remain 13800138000.
    type(first.p, { 'electronic.phone': '13700137000' });
    first.p.ops.close();
    expect(first.shell.frames(WIN)).not.toContain(FRAME);
    expect(first.shell.storage.get('invoiceData')).toEqual({
      invoiceStyle: '2',
      invoicePhone: '13800138000',
    });

    const second = await openBill();
    // Fired at this window and frame, where the form registered its close function for the back
    // key.
    await second.shell.fire('keyback', {}, { win: WIN, frame: FRAME });
    expect(second.shell.frames(WIN)).not.toContain(FRAME);
  });
});
