/**
 * Current affairs: the daily-report and briefing lists, the article, collecting, the
 * collection list and the share page.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AreaDeps } from '../../core/api';
import { intField, readFields, readPaging, type Fields } from '../../core/fields';
import { CODES, MESSAGES, fail, ok, readRoute } from '../../core/http';
import { SHARE_PAGE_HEADERS } from '../../core/sharePage';
import { SOURCE } from './seed';
import { articlePage, missingArticlePage, type SharedArticle } from './sharepage';

/**
 * Row shape of the shared `columns` list; the date keeps its database name until `entry` renames
 * it.
 */
interface EntryRow {
  id: number;
  title: string;
  cover: string;
  remarks: string;
  type: number;
  create_date: number;
}

interface ArticleRow extends EntryRow {
  content: string;
  update_date: number;
}

const NO_ARTICLE = '文章不存在';
/** The briefing list's `type` as the client sends it: the briefings channel. */
const BRIEFING_CHANNEL = '2';

/** A list entry as the client reads it (the order of the fields is the order sent). */
const ENTRY_SCHEMA = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    cover: { type: 'string' },
    createDate: { type: 'integer' },
    type: { type: 'integer' },
    remarks: { type: 'string' },
  },
} as const;
const LIST_SCHEMA = { type: 'array', items: ENTRY_SCHEMA } as const;

/** The cache key of a list page: its page and size, once they read as numbers. */
function pageKey(fields: Fields): string | null {
  // Offset 20 with limit 10 gives "20|10". The separator matters: without it, offset 1 with limit
  // 20 and offset 12 with limit 0 would both read "120". Paging that cannot be read gives null,
  // and the reply then refuses the same fields.
  const paging = readPaging(fields);
  return paging ? `${paging.offset}|${paging.limit}` : null;
}

/**
 * Shared by the three lists and the article, so a field added here reaches all four; the cached
 * lists also describe theirs in ENTRY_SCHEMA.
 */
function entry(row: EntryRow) {
  return {
    id: row.id,
    title: row.title,
    cover: row.cover,
    createDate: row.create_date,
    type: row.type,
    remarks: row.remarks,
  };
}

export const newsRoutes: FastifyPluginAsync<AreaDeps> = async (app, { db, settings, auth, replies }) => {
  // The prefix means each query using this list must alias politics as `p`, as the join in
  // `collection` does.
  const columns = 'p.id, p.title, p.cover, p.remarks, p.type, p.create_date';
  // Prepared once, when the routes are registered. The list queries bind the limit before the
  // offset, the reverse of the order in `pageKey`. The id breaks ties between equal dates, so that
  // an entry is not repeated or skipped from one page to the next. Only constants are spliced into
  // the SQL; request values are bound.
  const q = {
    daily: db.prepare<[number, number], EntryRow>(
      `SELECT ${columns} FROM politics p WHERE p.type = ${SOURCE.daily} ORDER BY p.create_date DESC, p.id DESC LIMIT ? OFFSET ?`,
    ),
    briefings: db.prepare<[number, number], EntryRow>(
      `SELECT ${columns} FROM politics p WHERE p.type IN (${SOURCE.briefing}, ${SOURCE.news})
       ORDER BY p.create_date DESC, p.id DESC LIMIT ? OFFSET ?`,
    ),
    article: db.prepare<[number], ArticleRow>(
      `SELECT ${columns}, p.content, p.update_date FROM politics p WHERE p.id = ?`,
    ),
    exists: db.prepare<[number], number>('SELECT 1 FROM politics WHERE id = ?').pluck(),
    isCollected: db
      .prepare<[number, number], number>(
        'SELECT 1 FROM politics_collections WHERE user_id = ? AND politics_id = ?',
      )
      .pluck(),
    collect: db.prepare(
      'INSERT OR IGNORE INTO politics_collections (user_id, politics_id, created_at) VALUES (?, ?, ?)',
    ),
    uncollect: db.prepare('DELETE FROM politics_collections WHERE user_id = ? AND politics_id = ?'),
    collection: db.prepare<[number, number, number], EntryRow>(
      `SELECT ${columns} FROM politics_collections c JOIN politics p ON p.id = c.politics_id
       WHERE c.user_id = ? ORDER BY c.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    ),
  };

  // The reply may depend on nothing in the request but offset and limit, because the key holds
  // only those; a further field read here would have to join the key.
  replies.route(app, {
    url: '/app/politics/getNewestPoliticsList',
    data: LIST_SCHEMA,
    tables: ['politics'],
    key: pageKey,
    reply: (fields) => {
      const paging = readPaging(fields);
      if (!paging) return fail(CODES.badInput, MESSAGES.badInput);
      return ok(q.daily.all(paging.limit, paging.offset).map(entry));
    },
  });

  replies.route(app, {
    url: '/app/politics/getNewestPoliticsBriefingList',
    data: LIST_SCHEMA,
    tables: ['politics'],
    // A missing or blank `type` counts as "2", hence `||` and not `??`. Another channel gets no
    // key, matching the refusal in the reply. This "2" is the client's channel, not SOURCE.news:
    // the list it selects mixes sources 0 and 2.
    key: (fields) =>
      (fields.type?.trim() || BRIEFING_CHANNEL) === BRIEFING_CHANNEL ? pageKey(fields) : null,
    reply: (fields) => {
      const paging = readPaging(fields);
      // Must be worked out as in the key above, or a request could be keyed as one channel and
      // answered as another.
      const channel = fields.type?.trim() || BRIEFING_CHANNEL;
      if (!paging || channel !== BRIEFING_CHANNEL) return fail(CODES.badInput, MESSAGES.badInput);
      return ok(q.briefings.all(paging.limit, paging.offset).map(entry));
    },
  });

  readRoute(app, '/app/politics/detail', async (req) => {
    const fields = readFields(req);
    const id = intField(fields.politicsId);
    if (id === undefined) return fail(CODES.badInput, MESSAGES.badInput);
    // Logging in is optional here: a reader without a user gets a null `userId` and still sees the
    // article, while a refusal is passed on as it is.
    const who = auth.optionalUser(req, fields.userId);
    if ('refusal' in who) return who.refusal;
    const row = q.article.get(id);
    if (!row) return fail(CODES.unknownItem, NO_ARTICLE);
    // Without a user, `isCollect` is 0 and the collections are not queried.
    return ok({
      ...entry(row),
      updateDate: row.update_date,
      content: row.content,
      isCollect: who.userId !== null && q.isCollected.get(who.userId, id) ? 1 : 0,
    });
  });

  // The two changes share one handler, which ignores what they return. Removing an article that
  // was not collected deletes nothing and still answers success.
  const toggles: Array<[string, (userId: number, politicsId: number) => void]> = [
    [
      '/app/politics/collectPolitics',
      (userId, politicsId) => q.collect.run(userId, politicsId, settings.now()),
    ],
    ['/app/politics/uncollectPolitics', (userId, politicsId) => q.uncollect.run(userId, politicsId)],
  ];
  for (const [path, change] of toggles) {
    app.post(path, async (req) => {
      const fields = readFields(req);
      // The user is settled before the article id is looked at, so a refused caller learns nothing
      // about which articles exist.
      const who = auth.requireUser(req, fields.userId);
      if ('refusal' in who) return who.refusal;
      const id = intField(fields.politicsId);
      if (id === undefined) return fail(CODES.badInput, MESSAGES.badInput);
      // Applies to both changes: an unknown article is refused, even for removal.
      if (!q.exists.get(id)) return fail(CODES.unknownItem, NO_ARTICLE);
      change(who.userId, id);
      return ok();
    });
  }

  app.post('/app/politics/collectPoliticsList', async (req) => {
    const fields = readFields(req);
    const who = auth.requireUser(req, fields.userId);
    if ('refusal' in who) return who.refusal;
    const paging = readPaging(fields);
    if (!paging) return fail(CODES.badInput, MESSAGES.badInput);
    // Ordered by when the user collected each article, not by its publication date.
    return ok(q.collection.all(who.userId, paging.limit, paging.offset).map(entry));
  });

  app.get('/app/politics/sharepage', async (req, reply) => {
    const id = intField(readFields(req).id);
    // An id that does not read as a number skips the query and ends in the same 404 page as an
    // unknown one. This route answers a page with an HTTP status, not the JSON envelope.
    const row: SharedArticle | undefined = id === undefined ? undefined : q.article.get(id);
    return reply
      .code(row ? 200 : 404)
      .headers(SHARE_PAGE_HEADERS)
      .send(row ? articlePage(row, settings.timeZone) : missingArticlePage());
  });
};
