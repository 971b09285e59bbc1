/** Promotion codes: entering another user's code once, and the list of users who entered one's own. */
import type { FastifyInstance } from 'fastify';
import type { AreaDeps } from '../../core/api';
import { readFields } from '../../core/fields';
import { CODES, MESSAGES, fail, ok } from '../../core/http';
import { PROMO_LENGTH, TEXT, type UserQueries } from './users';

export function promotionRoutes(
  app: FastifyInstance,
  { db, settings, auth }: AreaDeps,
  users: UserQueries,
): void {
  // Prepared once at registration and shared by both routes. setPromoFlag only matches a row whose
  // flag is still 0, so its change count tells whether this call was the one that set it.
  const q = {
    setPromoFlag: db.prepare('UPDATE users SET promo_flag = 1 WHERE id = ? AND promo_flag = 0'),
    insertPromotion: db.prepare('INSERT INTO promotions (user_id, promoter_id, created_at) VALUES (?, ?, ?)'),
    promotedUsers: db.prepare<[number], { mobile: string | null; nickName: string | null }>(
      `SELECT u.mobile, u.nick_name AS nickName FROM promotions p JOIN users u ON u.id = p.user_id
       WHERE p.promoter_id = ? ORDER BY p.created_at, p.user_id`,
    ),
  };

  app.post('/app/user/getPromoUserList', async (req) => {
    const userId = auth.sessionUser(req);
    if (userId === null) return fail(CODES.notLoggedIn, MESSAGES.notLoggedIn);
    const user = users.userById.get(userId);
    // Codes are compared trimmed and in upper case, so " zc8800 " matches a stored "ZC8800".
    const promoCode = (readFields(req).promoCode ?? '').trim().toUpperCase();
    // The list shows other people's numbers: only the owner of the code may read it.
    if (!user?.promo_code || promoCode !== user.promo_code) return fail(CODES.notLoggedIn, TEXT.promoForeign);
    return ok(
      q.promotedUsers.all(userId).map((u) => ({ mobile: u.mobile ?? '', nickName: u.nickName ?? '' })),
    );
  });

  app.post('/app/user/inputPromoCode', async (req) => {
    const fields = readFields(req);
    const who = auth.requireUser(req, fields.userId);
    if ('refusal' in who) return who.refusal;
    const code = (fields.promoCode ?? '').trim().toUpperCase();
    // Spreading counts code points, so a surrogate pair counts as one character. A code of the
    // wrong length is refused before any user is read.
    if ([...code].length !== PROMO_LENGTH) return fail(CODES.promoRefused, TEXT.promoLength);
    const user = users.userById.get(who.userId);
    // This read gives an early, specific refusal; the conditional update in the transaction is
    // what finally decides.
    if (!user || user.promo_flag === 1) return fail(CODES.promoRefused, TEXT.promoUsed);
    const promoter = users.userByPromo.get(code);
    if (!promoter) return fail(CODES.promoRefused, TEXT.promoUnknown);
    if (promoter.id === user.id) return fail(CODES.promoRefused, TEXT.promoOwn);
    // Flag and promotion row are written together. If the insert throws, the flag is rolled back
    // too and the user can still enter a code.
    return db.transaction(() => {
      if (q.setPromoFlag.run(user.id).changes !== 1) return fail(CODES.promoRefused, TEXT.promoUsed);
      q.insertPromotion.run(user.id, promoter.id, settings.now());
      return ok();
    })();
  });
}
