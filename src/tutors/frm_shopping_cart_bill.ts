/**
 * The invoice details over the cart: kind, type and title, the recipient's form of the
 * chosen kind with the sub-form of the chosen type, and "完成", which checks the shown form
 * and stores the invoice record every later cart order starts from.
 */
import { reactive } from 'vue';
import type { Page } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { sessionAgent, type InvoiceRecord } from '@/shell/sessionAgent';
import { validFuncs } from '@/shell/utils';
import {
  buildInvoiceRecord,
  emptyForms,
  formsOf,
  shownValues,
  type InvoiceForms,
  type InvoiceKind,
  type InvoiceTitle,
  type InvoiceType,
} from './invoice';

/** After "保存成功" the frame closes this much later. */
export const CLOSE_AFTER_MS = 2000;

/**
 * The first failed check of the shown form, in order: its toast (2000 ms) is shown, or the
 * validator has shown its own. True when every check passed.
 */
function formPasses(
  page: Page,
  v: ReturnType<typeof shownValues>,
  kind: InvoiceKind,
  type: InvoiceType,
): boolean {
  const fail = (msg: string): false => {
    page.toast({ msg, duration: 2000, location: 'middle' });
    return false;
  };
  if (v.phone === '') return fail('收票人电话不能为空');
  if (!validFuncs.checkCellPhone(page, v.phone)) return false;
  if (kind === '2') {
    if (v.mail === '') return fail('收票人邮箱不能为空');
    if (!validFuncs.checkMailBox(page, v.mail)) return false;
  } else {
    if (v.name === '') return fail('收票人名字不能为空');
    if (v.address === '') return fail('收票人地址不能为空');
  }
  if (v.company === '') return fail('发票单位名称不能为空');
  if (v.no === '') return fail('纳税人识别号不能为空');
  if (type === '2') {
    if (v.registerAddress === '') return fail('公司注册地址不能为空');
    if (v.registerPhone === '') return fail('公司注册电话不能为空');
    if (v.bank === '') return fail('公司开户银行不能为空');
    if (v.bankNo === '') return fail('公司开户银行账号不能为空');
  }
  return true;
}

export default defineController((page) => {
  const session = sessionAgent(page);
  const state = reactive({
    kind: '2' as InvoiceKind,
    type: '1' as InvoiceType,
    title: '1' as InvoiceTitle,
    forms: emptyForms(),
    /** Saved: the frame closes shortly, and "完成" does nothing more until then. */
    saved: false,
  });

  function close(): void {
    page.closeFrame();
  }

  function save(): void {
    if (state.saved) return;
    const values = shownValues(state.forms, state.kind, state.type);
    if (!formPasses(page, values, state.kind, state.type)) return;
    session.setInvoiceData(buildInvoiceRecord(state.forms, state.kind, state.type, state.title));
    state.saved = true;
    page.toast({ msg: '保存成功', duration: 2000, location: 'middle' });
    page.setTimeout(close, CLOSE_AFTER_MS);
  }

  return {
    state,
    ready(): void {
      state.forms = formsOf(session.getInvoiceData());
      // The back key closes this sheet before the cart.
      page.addEventListener('keyback', close);
    },
    ops: {
      render(rec: InvoiceRecord): void {
        state.forms = formsOf(rec);
      },
      /** A typed value: `form` is "electronic" or "paper", `sub` "ordinary", "special" or "". */
      setField(
        form: keyof InvoiceForms,
        sub: 'ordinary' | 'special' | '',
        field: string,
        value: string,
      ): void {
        const target: Record<string, unknown> | undefined =
          form === 'electronic' || form === 'paper'
            ? sub === ''
              ? state.forms[form]
              : sub === 'ordinary' || sub === 'special'
                ? state.forms[form][sub]
                : undefined
            : undefined;
        if (target && typeof target[field] === 'string') target[field] = String(value);
      },
      chooseKind(kind: InvoiceKind): void {
        if (kind === '2' || kind === '3') state.kind = kind;
      },
      chooseType(type: InvoiceType): void {
        if (type === '1' || type === '2') state.type = type;
      },
      chooseTitle(title: InvoiceTitle): void {
        if (title === '1' || title === '2') state.title = title;
      },
      save,
      close,
    },
  };
});
