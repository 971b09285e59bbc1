/**
 * Sandbox helpers that stand in for the SMS provider and for a person reading the captcha:
 * the outbox of SMS codes and the answer of a captcha, for the machine itself only.
 */
import type { FastifyInstance } from 'fastify';
import type { AreaDeps } from '../../core/api';
import { readFields } from '../../core/fields';
import { CODES, MESSAGES, fail, isLoopback, ok } from '../../core/http';
import { TEXT } from './users';

export function sandboxHelperRoutes(app: FastifyInstance, { db }: AreaDeps): void {
  const q = {
    outbox: db.prepare<
      [string, string],
      { mobile: string; purpose: string; code: string; text: string; createDate: number; used: number }
    >(
      `SELECT mobile, purpose, code, text, created_at AS createDate, used_at IS NOT NULL AS used
       FROM sms_outbox WHERE (? = '' OR mobile = ?) ORDER BY id DESC LIMIT 50`,
    ),
    captcha: db.prepare<[string], { answer: string }>('SELECT answer FROM captchas WHERE sid = ?'),
  };

  app.get('/dev/outbox', async (req) => {
    if (!isLoopback(req)) return fail(CODES.unknownItem, MESSAGES.noSuchPath);
    const mobile = (readFields(req).mobile ?? '').trim();
    return ok(q.outbox.all(mobile, mobile).map((m) => ({ ...m, used: m.used === 1 })));
  });

  app.get('/dev/captcha', async (req) => {
    if (!isLoopback(req)) return fail(CODES.unknownItem, MESSAGES.noSuchPath);
    const sid = readFields(req).sid ?? '';
    const row = sid ? q.captcha.get(sid) : undefined;
    return row ? ok({ sid, answer: row.answer }) : fail(CODES.unknownItem, TEXT.captchaGone);
  });
}
