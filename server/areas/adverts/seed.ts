/** One launch advertisement (more than one turns the launch screen into slides), three guide pictures, both banners. */
import type Database from 'better-sqlite3';
import { pictureUrl } from '../../core/pictures';

export function seedAdverts(db: Database.Database): void {
  // Plain inserts without ids: running this twice on one database would add every row again.
  const advert = db.prepare(
    'INSERT INTO adverts (pic_type, pic_url, pic_time, link_url, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // The link is stored without a host; the route adds the public base, so the row stays valid when
  // that setting changes.
  advert.run(
    1,
    pictureUrl('launch-1', 'Tessary 政策资讯 · 权威解读', 750, 1334),
    3,
    '/app/politics/sharepage?from=singlemessage&isappinstalled=1&id=1',
    1,
  );
  // Sort values 2 to 4 keep the guides in order behind the launch picture.
  advert.run(2, pictureUrl('guide-1', '时政要闻 一手掌握', 750, 1334), 0, '', 2);
  advert.run(2, pictureUrl('guide-2', '权威报告 随时阅读', 750, 1334), 0, '', 3);
  advert.run(2, pictureUrl('guide-3', '名师慕课 随学随练', 750, 1334), 0, '', 4);

  const banner = db.prepare('INSERT INTO banners (type, url, sort) VALUES (?, ?, ?)');
  banner.run(0, pictureUrl('banner-rec', '本周推荐报告', 750, 300), 1);
  banner.run(1, pictureUrl('banner-cat', '报告分类 · 按期浏览', 750, 300), 2);
}
