/** Membership: the user's balance and membership state, and the membership products on sale. */
import type { FastifyInstance } from 'fastify';
import type { AreaDeps } from '../../core/api';
import { readFields } from '../../core/fields';
import { CODES, MESSAGES, fail, ok, yuan } from '../../core/http';
import type { UserQueries } from './users';

export function membershipRoutes(
  app: FastifyInstance,
  { db, settings, auth, replies }: AreaDeps,
  users: UserQueries,
): void {
  // `memberUntil` folds all of a user's running memberships into one row: `open_ended` is 1 if one
  // of them has no end, and `until` is the latest end among the others. Being an aggregate without
  // GROUP BY, it returns a row even when nothing matches, with both columns null.
  const q = {
    memberUntil: db.prepare<[number, number], { open_ended: number; until: number | null }>(
      `SELECT MAX(expires_at IS NULL) AS open_ended, MAX(expires_at) AS until
       FROM rights WHERE user_id = ? AND kind = 'member' AND (expires_at IS NULL OR expires_at > ?)`,
    ),
    products: db.prepare<
      [],
      { id: number; name: string; price_cents: number; months: number; remarks: string }
    >('SELECT id, name, price_cents, months, remarks FROM products ORDER BY sort, id'),
  };

  app.post('/app/user/member/info/v2', async (req) => {
    const who = auth.requireUser(req, readFields(req).userId);
    if ('refusal' in who) return who.refusal;
    const user = users.userById.get(who.userId);
    if (!user) return fail(CODES.notLoggedIn, MESSAGES.notLoggedIn);
    // The arguments follow the order of the placeholders, user first. A membership that ends
    // exactly now no longer counts, since the comparison is strict.
    const member = q.memberUntil.get(who.userId, settings.now());
    // A returned row alone does not prove membership, so its columns are tested.
    const isMember = member && (member.open_ended === 1 || member.until !== null) ? 1 : 0;
    // A member without an end date gets `isMember` 1 and a null `vipExpireDate`, so null does not
    // mean "not a member".
    return ok({
      amount: yuan(user.balance_cents),
      isMember,
      vipExpireDate: isMember && member?.open_ended !== 1 ? (member?.until ?? null) : null,
    });
  });

  replies.route(app, {
    url: '/app/productList',
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          subject: { type: 'string' },
          price: { type: 'number' },
          months: { type: 'integer' },
          remarks: { type: 'string' },
        },
      },
    },
    tables: ['products'],
    key: () => '',
    reply: () =>
      ok(
        q.products.all().map((p) => ({
          id: p.id,
          subject: p.name,
          price: yuan(p.price_cents),
          months: p.months,
          remarks: p.remarks,
        })),
      ),
  });
}
