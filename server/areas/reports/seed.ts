/**
 * Demo magazines: five dated groups (the newest with five issues), each issue with a catalogue
 * of two or three categories; every third issue is free, the others cost 100 yuan; several are
 * made for a province.
 */
import type Database from 'better-sqlite3';
import type { ServerSettings } from '../../core/api';
import { escapeXml, pictureUrl } from '../../core/pictures';

/**
 * The price stored for each issue that is not free; free issues are stored with 0.
 */
export const ISSUE_PRICE_CENTS = 10_000;

const TITLES = [
  '政务大数据周报',
  '营商环境观察',
  '基层治理研究',
  '公共政策评论',
  '数字政府月刊',
  '区域发展报告',
];
/**
 * Picked by issue id modulo 7. An empty entry means the whole country, so issues 5 and 7 belong to
 * no province.
 */
const AREAS = ['', '广东省', '北京市', '浙江省', '四川省', '', '江苏省'];
/** Issues per group, newest group first. */
const GROUP_SIZES = [5, 3, 4, 2, 3];
/** The number of each magazine's oldest seeded issue. */
const FIRST_ISSUE_NO = 30;

const CATEGORIES = [
  { name: '政策解读', contents: ['中央政策要点梳理', '地方配套措施比较', '政策落地难点分析'] },
  { name: '数据观察', contents: ['核心指标月度走势', '区域数据对比'] },
  { name: '案例研究', contents: ['典型地区经验', '基层创新做法', '国际经验借鉴'] },
  { name: '专家视点', contents: ['专家访谈', '趋势研判'] },
];

/**
 * Finds the month that lies the given number of months back, as its group key and its first moment
 * in local time. Date carries a negative month into the year before: from January 2019, two back
 * gives "2018-11".
 */
function monthsBack(now: number, back: number): { key: string; start: number } {
  const d = new Date(now);
  const first = new Date(d.getFullYear(), d.getMonth() - back, 1);
  const key = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, '0')}`;
  return { key, start: first.getTime() };
}

function pageBody(
  magazine: string,
  no: number,
  category: string,
  title: string,
  key: string,
  pictures: number,
): string {
  // The number k makes the picture key unique within a page, as in magpage-7-1 and magpage-7-2.
  // Address and caption are escaped because both land inside HTML attributes.
  const figure = (k: number, caption: string) =>
    `<p><img src="${escapeXml(pictureUrl(`${key}-${k}`, caption, 640, 400))}" alt="${escapeXml(caption)}"></p>`;
  const parts = [
    `<p>本期《${magazine}》第${no}期“${category}”栏目聚焦“${title}”。本文从政策背景、实施进展和下一步走向三个方面展开分析，供各级政府部门和研究人员参考。</p>`,
    figure(1, `${category}·${title}`),
    `<h3>政策背景</h3><p>近年来，各地持续深化行政体制改革，推进治理体系和治理能力现代化。围绕${title}，相关部门先后出台多项制度安排，形成了较为完整的政策框架。</p>`,
    `<h3>实施进展</h3><p>从监测数据看，政策覆盖面不断扩大，基层执行力度持续加强，群众和市场主体的获得感稳步提升。同时，部分地区仍存在配套不足、协同不够等问题。</p>`,
  ];
  if (pictures > 1) parts.push(figure(2, '数据图表'));
  parts.push(`<h3>研判与建议</h3><p>建议进一步完善评估机制，强化数据支撑，推动政策精准化、精细化实施。</p>`);
  return parts.join('');
}

/**
 * Works in two passes. The first fixes id, name and date of all issues, since an issue's number
 * depends on older issues that come later in the list; the second writes the rows, each magazine
 * before its categories and pages.
 */
export function seedReports(db: Database.Database, settings: ServerSettings): void {
  const now = settings.now();
  const insertMagazine = db.prepare(
    `INSERT INTO magazines (id, name, no, thumb, sub_thumb, remarks, price_cents, is_free, group_date, area, published_at)
     VALUES (@id, @name, @no, @thumb, @subThumb, @remarks, @priceCents, @isFree, @groupDate, @area, @publishedAt)`,
  );
  const insertCategory = db.prepare(
    'INSERT INTO mag_categories (id, magazine_id, name, sort) VALUES (?, ?, ?, ?)',
  );
  const insertContent = db.prepare(
    'INSERT INTO mag_contents (id, magazine_id, category_id, title, content, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // Every issue first, newest group first as the store lists them; then each magazine's
  // issues are numbered in the order they came out, as a real magazine counts them.
  const issues: Array<{ id: number; name: string; back: number; i: number; publishedAt: number }> = [];
  GROUP_SIZES.forEach((size, back) => {
    const month = monthsBack(now, back);
    // In the newest group the issues lie 26, 52, 78 hours and so on before now. In an older group
    // of three they fall 15, 10 and 5 days after the start of the month, so a higher i is always
    // the older issue.
    for (let i = 0; i < size; i++) {
      // Ids run from 1 to 17 across all groups, and the id also decides the title, the province
      // and whether the issue is free.
      const id = issues.length + 1;
      // Newest group: issues from the last days; older groups: spread over their month.
      const publishedAt =
        back === 0 ? now - (i + 1) * 26 * 3600 * 1000 : month.start + (size - i) * 5 * 24 * 3600 * 1000;
      issues.push({ id, name: TITLES[id % TITLES.length], back, i, publishedAt });
    }
  });
  const issueNo = new Map<number, number>();
  const lastNo = new Map<string, number>();
  // Walks from oldest to newest over a copy, leaving issues in listing order. On equal dates the
  // higher id counts as older. Issues 1, 7 and 13 share a title: 13 becomes number 30, 7 becomes
  // 31 and 1 becomes 32.
  for (const issue of [...issues].sort((a, b) => a.publishedAt - b.publishedAt || b.id - a.id)) {
    const no = (lastNo.get(issue.name) ?? FIRST_ISSUE_NO - 1) + 1;
    lastNo.set(issue.name, no);
    issueNo.set(issue.id, no);
  }

  // Both counters run on across all magazines, because the ids are primary keys of their tables.
  let categoryId = 0;
  let contentId = 0;
  GROUP_SIZES.forEach((size, back) => {
    // The group key comes from this month and not from publishedAt: early in a month, issues of
    // the newest group may be dated in the month before and still belong to the current group.
    const month = monthsBack(now, back);
    for (let i = 0; i < size; i++) {
      // The first pass created one issue for each pair of back and i, so the search always finds
      // exactly one.
      const { id: magazineId, name, publishedAt } = issues.find((x) => x.back === back && x.i === i)!;
      const no = issueNo.get(magazineId)!;
      // Makes issues 3, 6, 9, 12 and 15 free.
      const isFree = magazineId % 3 === 0;
      const area = AREAS[magazineId % AREAS.length];
      insertMagazine.run({
        id: magazineId,
        name,
        no: String(no),
        thumb: pictureUrl(`mag-${magazineId}`, `${name} 第${no}期`, 300, 400),
        subThumb: pictureUrl(`mag-${magazineId}`, `${name} 第${no}期`, 150, 200),
        remarks: `${area || '全国'}${name}第${no}期：政策解读、数据观察与案例研究${isFree ? '（免费阅读）' : ''}。`,
        priceCents: isFree ? 0 : ISSUE_PRICE_CENTS,
        isFree: isFree ? 1 : 0,
        groupDate: month.key,
        area,
        publishedAt,
      });
      // Leaves out one of the four categories in turn, then keeps three for an odd id and two for
      // an even one. Issue 1 drops index 3 and gets 0, 1 and 2; issue 4 drops index 0 and gets 1
      // and 2.
      const categories = [0, 1, 2, 3]
        .filter((k) => (magazineId + k) % 4 !== 0)
        .slice(0, 2 + (magazineId % 2));
      categories.forEach((k, sort) => {
        categoryId++;
        const category = CATEGORIES[k];
        insertCategory.run(categoryId, magazineId, category.name, sort);
        category.contents.forEach((title, position) => {
          contentId++;
          // The last argument gives one or two pictures. contentId and position rise together, so
          // their sum stays odd or even within a category and all its pages have the same number:
          // pages 1, 2 and 3 at positions 0, 1 and 2 each get two.
          const body = pageBody(
            name,
            no,
            category.name,
            title,
            `magpage-${contentId}`,
            1 + ((contentId + position) % 2),
          );
          insertContent.run(contentId, magazineId, categoryId, title, body, position);
        });
      });
    }
  });
}
