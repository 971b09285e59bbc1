/**
 * Magazines: the latest issues (preferring the reader's province), the store's dated groups,
 * the catalogue and the pages. A paid issue's pages need a purchase or a membership, except
 * for the guest account during the guest period.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AreaDeps } from '../../core/api';
import { intField, readFields } from '../../core/fields';
import { CODES, MESSAGES, fail, ok, readRoute, yuan } from '../../core/http';
import { rightsOf } from '../../core/rights';
import { inGuestPeriod } from '../../settings';

interface MagazineRow {
  id: number;
  name: string;
  no: string;
  thumb: string;
  sub_thumb: string;
  remarks: string;
  price_cents: number;
  is_free: number;
  group_date: string;
  area: string;
  published_at: number;
}

/**
 * How many issues follow the latest one, at most; fewer are sent when the store holds fewer.
 */
const OTHERS_COUNT = 5;
const NOT_BOUGHT = '购买本期报告后即可阅读';
const NO_MAGAZINE = '杂志不存在';
const NO_CONTENT = '内容不存在';

/** "广东省", "广东" and "广东省 " name the same province. */
export function provinceKey(name: string): string {
  // Trims first, since a trailing space would keep the suffix from matching at the end. 北京市
  // becomes 北京 and 广西壮族自治区 becomes 广西; a name without a suffix is left as it is.
  return name.trim().replace(/(省|市|壮族自治区|回族自治区|维吾尔自治区|自治区|特别行政区)$/, '');
}

/** The tables a magazine record shows. */
const MAGAZINE_TABLES = ['magazines', 'mag_categories', 'mag_contents'] as const;

/** A magazine record as the client reads it (the order of the fields is the order sent). */
const MAGAZINE_SCHEMA = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    no: { type: 'string' },
    thumb: { type: 'string' },
    subThumb: { type: 'string' },
    remarks: { type: 'string' },
    contentIdList: { type: 'array', items: { type: 'integer' } },
    price: { type: 'number' },
    isFree: { type: 'integer' },
    area: { type: 'string' },
    publishDate: { type: 'integer' },
  },
} as const;

/**
 * Turns "2019-01" into "2019年01月", keeping the leading zero.
 */
function groupHeading(groupDate: string): string {
  const [year, month] = groupDate.split('-');
  return `${year}年${month}月`;
}

export const reportsRoutes: FastifyPluginAsync<AreaDeps> = async (app, { db, settings, auth, replies }) => {
  const rights = rightsOf(db);
  const q = {
    newest: db.prepare<[], MagazineRow>('SELECT * FROM magazines ORDER BY published_at DESC, id DESC'),
    magazine: db.prepare<[number], MagazineRow>('SELECT * FROM magazines WHERE id = ?'),
    contentIds: db.prepare<[], { magazine_id: number; id: number }>(
      `SELECT c.magazine_id, c.id FROM mag_contents c JOIN mag_categories k ON k.id = c.category_id
       ORDER BY c.magazine_id, k.sort, k.id, c.sort, c.id`,
    ),
    categories: db.prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM mag_categories WHERE magazine_id = ? ORDER BY sort, id',
    ),
    contentsOf: db.prepare<[number], { id: number; category_id: number; title: string }>(
      'SELECT id, category_id, title FROM mag_contents WHERE magazine_id = ? ORDER BY sort, id',
    ),
    content: db.prepare<[number, number], { id: number; title: string; content: string }>(
      'SELECT id, title, content FROM mag_contents WHERE id = ? AND magazine_id = ?',
    ),
  };

  /** Content ids of every magazine in page order: category by category, then within each. */
  function pageOrder(): Map<number, number[]> {
    // The rows arrive in page order, so appending them one by one keeps that order for each
    // magazine. A magazine without pages gets no entry, which is why record falls back to an empty
    // list.
    const order = new Map<number, number[]>();
    for (const row of q.contentIds.all()) {
      const list = order.get(row.magazine_id) ?? [];
      list.push(row.id);
      order.set(row.magazine_id, list);
    }
    return order;
  }

  // Maps a table row to the client's field names. The caller passes the page order in so that one
  // query serves a whole list of records. The price goes out in yuan: 10000 cents are 100 yuan.
  function record(row: MagazineRow, order: Map<number, number[]>) {
    return {
      id: row.id,
      name: row.name,
      no: row.no,
      thumb: row.thumb,
      subThumb: row.sub_thumb,
      remarks: row.remarks,
      contentIdList: order.get(row.id) ?? [],
      price: yuan(row.price_cents),
      isFree: row.is_free,
      area: row.area,
      publishDate: row.published_at,
    };
  }

  // The reply is the same for every reader of a province; a named user must still be the session's.
  replies.route(app, {
    url: '/app/mag/getLastestMag',
    data: {
      type: 'object',
      properties: {
        lastest: { type: 'array', items: MAGAZINE_SCHEMA },
        others: { type: 'array', items: MAGAZINE_SCHEMA },
      },
    },
    tables: MAGAZINE_TABLES,
    // Readers of one province share a key: 广东省 and 广东 both give 广东. A refused user gets null
    // instead of a province key. The key must reflect whatever the reply varies by, so a new field
    // that changes the reply has to be added here too.
    key: (fields, req) =>
      'refusal' in auth.optionalUser(req, fields.userId)
        ? null
        : provinceKey(fields.areaStr ?? '').slice(0, 16),
    reply: (fields, req) => {
      const who = auth.optionalUser(req, fields.userId);
      // The same check as in the key, repeated because here it supplies the refusal that is sent.
      if ('refusal' in who) return who.refusal;
      const province = provinceKey(fields.areaStr ?? '');
      // Already newest first, and filter keeps that order. The two filters below are exact
      // opposites, so each issue appears once. With the seeded issues a reader from 北京 gets issue
      // 2 as the latest, then 9, 16, 1, 3 and 4. A province without issues simply sees the general
      // order.
      const all = q.newest.all();
      // The reader's province first (newest first), then everything else (newest first).
      const ranked = province
        ? [
            ...all.filter((m) => m.area && provinceKey(m.area) === province),
            ...all.filter((m) => !m.area || provinceKey(m.area) !== province),
          ]
        : all;
      const order = pageOrder();
      return ok({
        lastest: ranked.slice(0, 1).map((m) => record(m, order)),
        others: ranked.slice(1, 1 + OTHERS_COUNT).map((m) => record(m, order)),
      });
    },
  });

  replies.route(app, {
    url: '/app/mag/getCatMagList',
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: { date: { type: 'string' }, list: { type: 'array', items: MAGAZINE_SCHEMA } },
      },
    },
    tables: MAGAZINE_TABLES,
    // The listing depends on nothing in the request, so a single key fits every reader.
    key: () => '',
    reply: () => {
      const order = pageOrder();
      const groups = new Map<string, ReturnType<typeof record>[]>();
      // Rows come newest first, so the issues within each group end up newest first as well.
      for (const row of q.newest.all()) {
        const list = groups.get(row.group_date) ?? [];
        list.push(record(row, order));
        groups.set(row.group_date, list);
      }
      // Sorts the raw "yyyy-MM" keys, whose text order is their date order, and makes the headings
      // only afterwards.
      const dates = [...groups.keys()].sort().reverse();
      return ok(dates.map((date) => ({ date: groupHeading(date), list: groups.get(date) ?? [] })));
    },
  });

  // Open to everyone, also for paid issues: it sends titles and ids, while the text of a page is
  // served by the detail route alone.
  readRoute(app, '/app/mag/catDetail', async (req) => {
    const id = intField(readFields(req).magazineId);
    if (id === undefined) return fail(CODES.badInput, MESSAGES.badInput);
    if (!q.magazine.get(id)) return fail(CODES.unknownItem, NO_MAGAZINE);
    // One query fetches the titles of all categories and the filter below deals them out. Both
    // lists are sorted by sort and then id, which must stay in line with the page order in
    // contentIdList.
    const contents = q.contentsOf.all(id);
    return ok({
      magCatList: q.categories.all(id).map((category) => ({
        id: category.id,
        name: category.name,
        contents: contents
          .filter((c) => c.category_id === category.id)
          .map((c) => ({ id: c.id, title: c.title })),
      })),
    });
  });

  // Input and existence are checked before access, so an unknown page is reported as unknown
  // rather than as not bought.
  readRoute(app, '/app/mag/detail', async (req) => {
    const fields = readFields(req);
    const magazineId = intField(fields.magazineId);
    const contentId = intField(fields.contentId);
    if (magazineId === undefined || contentId === undefined) return fail(CODES.badInput, MESSAGES.badInput);
    const magazine = q.magazine.get(magazineId);
    if (!magazine) return fail(CODES.unknownItem, NO_MAGAZINE);
    // Looks the page up by both ids. Access is decided by the magazine named in the request, so
    // without the second condition a free issue's id could be combined with a page of a paid one.
    const page = q.content.get(contentId, magazineId);
    if (!page) return fail(CODES.unknownItem, NO_CONTENT);
    // Built ahead of the access checks and used by several exits below; it may be returned only
    // once one of them has allowed the reading.
    const reply = ok({ content: { id: page.id, title: page.title, content: page.content } });
    // Free issues skip the user check altogether, so the user id sent along makes no difference.
    if (magazine.is_free) return reply;

    const named = (fields.userId ?? '').trim();
    // During the guest period the app reads as the guest account without logging in.
    if (named === String(settings.guestUserId) && inGuestPeriod(settings)) return reply;
    // Without a session and a named user, userId is null and the request ends in the not-bought
    // reply; a named user who does not match the session is refused here.
    const who = auth.optionalUser(req, named);
    if ('refusal' in who) return who.refusal;
    const now = settings.now();
    // Either a right to this very issue or a running membership is enough. Both are judged at the
    // same moment, and the null test must come first because the rights belong to a user.
    const mayRead =
      who.userId !== null &&
      (rights.has(who.userId, 'magazine', magazineId, now) || rights.isMember(who.userId, now));
    if (mayRead) return reply;
    // The refusal says what the issue costs, so the purchase screen shows the price an order charges.
    return {
      ...fail(CODES.magazineNotBought, NOT_BOUGHT),
      resultData: { price: yuan(magazine.price_cents) },
    };
  });
};
