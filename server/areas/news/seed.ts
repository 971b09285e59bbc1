/**
 * Demo articles: daily reports (source 1), briefings (source 0) and news items (source 2),
 * each with a cover and a rich-text body holding two or three generated pictures.
 */
import type Database from 'better-sqlite3';
import type { ServerSettings } from '../../core/api';
import { escapeXml, pictureUrl } from '../../core/pictures';

/**
 * These numbers are stored in `politics.type`, spliced into the list queries in routes.ts and used
 * as keys of the source names in sharepage.ts, so all of them must change together.
 */
export const SOURCE = { briefing: 0, daily: 1, news: 2 } as const;

const HOUR = 3600 * 1000;

const TOPICS = [
  { name: '数字政府建设', detail: '政务数据共享', effect: '群众办事少跑腿' },
  { name: '营商环境优化', detail: '市场准入负面清单', effect: '企业开办时间进一步压缩' },
  { name: '乡村振兴', detail: '高标准农田建设', effect: '农民收入稳步增长' },
  { name: '基层治理', detail: '网格化服务管理', effect: '矛盾纠纷就地化解' },
  { name: '公共服务均等化', detail: '基本公共服务标准', effect: '城乡服务差距逐步缩小' },
  { name: '政务公开', detail: '政府信息主动公开目录', effect: '决策过程更加透明' },
  { name: '“放管服”改革', detail: '行政审批事项清理', effect: '审批时限平均缩短三成' },
  { name: '生态环境保护', detail: '重点流域综合治理', effect: '优良水体比例持续提升' },
  { name: '城市更新', detail: '老旧小区改造', effect: '居民居住条件明显改善' },
  { name: '养老服务体系', detail: '社区嵌入式养老', effect: '老年人就近享受照护' },
  { name: '医疗保障', detail: '异地就医直接结算', effect: '参保群众报销更便捷' },
  { name: '教育公平', detail: '义务教育优质均衡', effect: '学位供给更加充足' },
  { name: '就业促进', detail: '高校毕业生就业服务', effect: '重点群体就业总体稳定' },
  { name: '住房保障', detail: '保障性租赁住房', effect: '新市民住房困难得到缓解' },
  { name: '应急管理', detail: '基层应急能力建设', effect: '防灾减灾水平不断提升' },
  { name: '预算绩效管理', detail: '财政资金全过程绩效评价', effect: '资金使用效益明显提高' },
  { name: '税费优惠政策', detail: '小微企业减税降费', effect: '市场主体负担持续减轻' },
  { name: '社会信用体系', detail: '信用承诺与信用修复', effect: '诚信经营氛围更加浓厚' },
  { name: '区域协调发展', detail: '跨区域产业协作', effect: '要素流动更加顺畅' },
  { name: '科技创新政策', detail: '研发费用加计扣除', effect: '企业创新投入快速增长' },
  { name: '法治政府建设', detail: '行政执法“三项制度”', effect: '执法行为更加规范' },
  { name: '粮食安全', detail: '耕地保护责任制', effect: '粮食产量保持稳定' },
  { name: '文化惠民', detail: '公共文化服务体系', effect: '群众文化生活更加丰富' },
];

/**
 * Twelve places, walked in steps of 5 and 7 below. Neither step shares a factor with 12, so both
 * walks reach each place; a new length should keep that true.
 */
const PLACES = [
  '北京',
  '上海',
  '广东',
  '浙江',
  '江苏',
  '四川',
  '湖北',
  '山东',
  '福建',
  '河南',
  '陕西',
  '云南',
];

/**
 * Called with topic and place, in that order; a template that needs no place just leaves the
 * second parameter out.
 */
const DAILY_TITLES = [
  (t: string, p: string) => `${p}推进${t}出台十项新举措`,
  (t: string) => `国务院常务会议部署${t}重点任务`,
  (t: string, p: string) => `${t}一季度成绩单出炉：${p}走在前列`,
  (t: string) => `${t}进入深化阶段，配套文件陆续落地`,
];

const BRIEFING_TITLES = [
  (t: string) => `简报｜${t}政策要点速览`,
  (t: string, p: string) => `${p}${t}工作经验做法汇编`,
  (t: string) => `${t}十问十答：政策怎么用`,
];

const NEWS_TITLES = [(t: string, p: string) => `${p}召开${t}推进会`, (t: string) => `多部门联合发文推动${t}`];

/**
 * Builds the HTML from fixed paragraphs around the topic and place. The article id and picture
 * number go into each picture's name, so no two pictures share one. The address is escaped after
 * it is built, since it lands inside an attribute.
 */
function body(id: number, topic: (typeof TOPICS)[number], place: string, pictures: number): string {
  const picture = (k: number, caption: string) =>
    `<p><img src="${escapeXml(pictureUrl(`news-${id}-${k}`, caption, 640, 360))}" alt="${escapeXml(caption)}"></p>`;
  const parts = [
    `<p>近日，${place}围绕${topic.name}召开专题会议，研究部署下一阶段重点工作。会议指出，要坚持以人民为中心的发展思想，把${topic.detail}作为突破口，推动各项政策措施落地见效。</p>`,
    picture(1, `${place}·${topic.name}`),
    `<h3>一、主要做法</h3><p>各地各部门聚焦${topic.detail}，完善制度设计，强化部门协同，建立“清单化管理、项目化推进、闭环式落实”的工作机制。相关负责人表示，将定期通报进展，确保责任到岗、任务到人。</p>`,
    `<p>从实施情况看，<strong>${topic.effect}</strong>，政策红利正在持续释放。</p>`,
    picture(2, `${topic.detail}现场`),
    `<h3>二、下一步安排</h3><ul><li>加强政策解读，让群众和企业应知尽知、应享尽享；</li><li>开展第三方评估，及时发现并解决落实中的堵点；</li><li>总结推广基层经验做法，形成可复制的制度成果。</li></ul>`,
  ];
  // The first two pictures are always there; a count of 3 or more adds just this one.
  if (pictures >= 3) parts.push(picture(3, '数据来源：公开资料整理'));
  parts.push(
    `<blockquote>专家认为，${topic.name}既要立足当前、解决突出问题，也要着眼长远、完善体制机制。</blockquote>`,
  );
  return parts.join('');
}

export function seedNews(db: Database.Database, settings: ServerSettings): void {
  // Read once, so that all ages count back from the same instant.
  const now = settings.now();
  const insert = db.prepare(
    `INSERT INTO politics (id, title, cover, remarks, content, type, create_date, update_date)
     VALUES (@id, @title, @cover, @remarks, @content, @type, @createDate, @updateDate)`,
  );
  // Ids are assigned here, not by the database: 1 to 48 are daily reports, 49 to 96 briefings and
  // news. Covers, picture counts and update times derive from them, so reordering the loops
  // changes all of these.
  let id = 0;
  // `age` is in milliseconds before now. Odd ids get three pictures, even ids two. The update
  // follows creation by 0 to 40 minutes in steps of ten: id 3 gives 21 % 5 = 1, so 10 minutes, and
  // id 5 gives 0, so both times are equal.
  const add = (type: number, title: string, topic: (typeof TOPICS)[number], place: string, age: number) => {
    id++;
    const createDate = now - age;
    insert.run({
      id,
      title,
      cover: pictureUrl(`cover-${id}`, topic.name, 640, 360),
      remarks: `${place}${topic.name}：${topic.effect}。`,
      content: body(id, topic, place, 2 + (id % 2)),
      type,
      createDate,
      updateDate: createDate + ((id * 7) % 5) * 10 * 60 * 1000,
    });
  };

  // One report each 5 hours, newest first: i = 0 is 1 hour old and i = 47 is 236 hours old.
  for (let i = 0; i < 48; i++) {
    const topic = TOPICS[i % TOPICS.length];
    const place = PLACES[(i * 5) % PLACES.length];
    add(
      SOURCE.daily,
      DAILY_TITLES[i % DAILY_TITLES.length](topic.name, place),
      topic,
      place,
      (i * 5 + 1) * HOUR,
    );
  }
  for (let i = 0; i < 48; i++) {
    // The step of 7 and the offset give another sequence than the daily reports have. For i = 3
    // the topic index is 24 % 23 = 1 and the place index 23 % 12 = 11.
    const topic = TOPICS[(i * 7 + 3) % TOPICS.length];
    const place = PLACES[(i * 7 + 2) % PLACES.length];
    // Each fourth item is news, which makes 12 news items and 36 briefings.
    const isNews = i % 4 === 3;
    const titles = isNews ? NEWS_TITLES : BRIEFING_TITLES;
    const title = titles[i % titles.length](topic.name, place);
    // Ages run from half an hour to 188.5 hours. The newest item, id 49, is updated 30 minutes
    // after creation, which is exactly now; a smaller first age would put its update in the
    // future.
    add(isNews ? SOURCE.news : SOURCE.briefing, title, topic, place, Math.round((i * 4 + 0.5) * HOUR));
  }
}
