/** Launch advertisements, guide pictures and the magazine store's banners. */
import type { FastifyPluginAsync } from 'fastify';
import type { AreaDeps } from '../../core/api';
import { ok } from '../../core/http';

export const advertsRoutes: FastifyPluginAsync<AreaDeps> = async (app, { db, settings, replies }) => {
  // Both queries order by sort and then id, so rows sharing a sort value still come back in a
  // stable order.
  const q = {
    adverts: db.prepare<[], { pic_type: number; pic_url: string; pic_time: number; link_url: string }>(
      'SELECT pic_type, pic_url, pic_time, link_url FROM adverts ORDER BY sort, id',
    ),
    banners: db.prepare<[], { type: number; url: string }>('SELECT type, url FROM banners ORDER BY sort, id'),
  };

  // A tapped advertisement is handed to the system to open, so its link must be absolute.
  const absolute = (link: string) => (link.startsWith('/') ? settings.publicBase + link : link);

  replies.route(app, {
    url: '/app/advert/ctAdList',
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          picType: { type: 'integer' },
          picUrl: { type: 'string' },
          picTime: { type: 'integer' },
          linkUrl: { type: 'string' },
        },
      },
    },
    tables: ['adverts'],
    // Nothing in the reply depends on the request, so one constant key fits all callers.
    key: () => '',
    // Column names are mapped to the client's field names. A link starting with "/" gets the
    // public base in front, one with its own scheme passes unchanged, and an empty one stays
    // empty, which is how guide pictures show they have no link.
    reply: () =>
      ok(
        q.adverts.all().map((a) => ({
          picType: a.pic_type,
          picUrl: a.pic_url,
          picTime: a.pic_time,
          linkUrl: a.link_url ? absolute(a.link_url) : '',
        })),
      ),
  });

  replies.route(app, {
    url: '/app/advert/pics',
    data: {
      type: 'array',
      items: { type: 'object', properties: { type: { type: 'integer' }, url: { type: 'string' } } },
    },
    tables: ['banners'],
    // Constant here too: the banners are the same for everybody.
    key: () => '',
    reply: () => ok(q.banners.all().map((b) => ({ type: b.type, url: b.url }))),
  });
};
