/**
 * Demo tutors, their categories, books and recommendations. Ids are fixed so that the
 * course seed can name the tutors whatever order the seeds run in.
 */
import type Database from 'better-sqlite3';
import type { ServerSettings } from '../../core/api';
import { pictureUrl as picture } from '../../core/pictures';

/**
 * The id is written to the row as given. The category must be an id from TUTOR_CATEGORIES, and
 * recommends holds tutor ids in the order they are to be shown.
 */
interface TutorSeed {
  id: number;
  category: number;
  name: string;
  company: string;
  desciption: string;
  recommends: number[];
}

/**
 * Prices here are in yuan and may have a fraction; they turn into cents on insert. A null
 * originPrice means the book has no list price. There is no author field because the name is
 * looked up from the tutor id.
 */
interface BookSeed {
  tutor: number;
  title: string;
  subtitle: string;
  publish: string;
  publishDate: string;
  price: number;
  originPrice: number | null;
  isSale: number;
  desciption: string;
}

/**
 * Pairs of id and name. The id is also stored as the sort value, so renumbering a category moves
 * it in the index as well.
 */
export const TUTOR_CATEGORIES: Array<[number, string]> = [
  [1, '政务舆情'],
  [2, '政务服务'],
  [3, '公共政策'],
  [4, '政务技术服务'],
];

/**
 * No tutor recommends itself, and an id repeated within one recommends list would break the
 * primary key of tutor_recommendations and stop the seed. Tutor 12 has no description and no
 * recommendations, which exercises the fallback text and the empty list; the tests look up a tutor
 * without recommendations, so at least one has to remain.
 */
export const TUTORS: TutorSeed[] = [
  {
    id: 1,
    category: 1,
    name: '王立新',
    company: '华东公共治理研究院 舆情研究中心',
    desciption:
      '长期从事政务舆情监测与研判研究，主持多项省级舆情应对能力建设课题，曾为数十个地市党政机关开展新闻发言人培训。擅长把复杂的舆情规律讲成基层干部听得懂、用得上的工作方法，著有《政务舆情应对手册》。',
    recommends: [2, 3, 10],
  },
  {
    id: 2,
    category: 1,
    name: '陈思远',
    company: '新媒体传播研究所',
    desciption:
      '研究方向为政务新媒体运营与网络传播，参与编写多部政务新媒体工作规范，关注短视频时代的政府沟通方式。',
    recommends: [1, 3],
  },
  {
    id: 3,
    category: 1,
    name: '刘晓梅',
    company: '应急管理与风险沟通研究中心',
    desciption:
      '专注突发事件中的风险沟通，参与多起重大突发事件的信息发布复盘，倡导“快报事实、慎报原因、续报进展”的发布节奏，帮助基层单位建立舆情分级响应机制和日常演练制度。',
    recommends: [1, 2, 7],
  },
  {
    id: 4,
    category: 2,
    name: '张建国',
    company: '行政审批制度改革研究会',
    desciption:
      '从事行政审批制度改革研究二十余年，参与多地“放管服”改革方案论证，熟悉政务服务中心运行管理、事项梳理与流程再造，擅长以案例拆解改革中的堵点和难点。',
    recommends: [5, 6],
  },
  {
    id: 5,
    category: 2,
    name: '李雯',
    company: '城市治理研究院',
    desciption: '关注基层治理与便民服务，长期跟踪12345政务服务便民热线的工单数据分析。',
    recommends: [4, 6, 8],
  },
  {
    id: 6,
    category: 2,
    name: '赵明辉',
    company: '营商环境评价中心',
    desciption:
      '参与营商环境评价指标体系设计与多轮城市评估，研究市场主体全生命周期服务，善于用数据说明改革成效，为多个开发区提供过营商环境优化咨询。',
    recommends: [4, 5],
  },
  {
    id: 7,
    category: 3,
    name: '周海涛',
    company: '公共政策评估研究中心',
    desciption:
      '研究公共政策评估方法与政策试点机制，主持多项重大政策第三方评估，主张“用证据说话”的政策分析方法，讲授政策制定、执行与评估的完整链条。',
    recommends: [8, 9],
  },
  {
    id: 8,
    category: 3,
    name: '吴佳宁',
    company: '社会政策研究所',
    desciption: '研究方向为社会保障与民生政策，关注养老、托育和就业政策的衔接。',
    recommends: [7, 9, 5],
  },
  {
    id: 9,
    category: 3,
    name: '孙志强',
    company: '区域发展与规划研究院',
    desciption: '从事区域协调发展与产业政策研究，参与多份区域发展规划纲要的编制。',
    recommends: [7, 8],
  },
  {
    id: 10,
    category: 4,
    name: '郑雅琴',
    company: '数字政府研究中心',
    desciption:
      '研究数字政府建设与政务数据治理，参与多个省级一体化政务服务平台的规划咨询，关注数据共享开放中的制度设计与安全边界，倡导以用户体验评价数字化改革成效。',
    recommends: [11, 12],
  },
  {
    id: 11,
    category: 4,
    name: '何俊峰',
    company: '政务信息化工程实验室',
    desciption:
      '长期从事政务云、电子证照和信息安全等级保护的工程实践，熟悉政务系统建设的招标、验收和运维全过程。',
    recommends: [10, 12],
  },
  {
    id: 12,
    category: 4,
    name: '林若溪',
    company: '个人信息保护研究中心',
    desciption: '',
    recommends: [],
  },
];

/**
 * Position matters: the sort value and the picture name both come from the index plus one, so an
 * entry inserted in the middle shifts those after it. Keep at least one book with a list price and
 * one without, since the tests pick one of each, and at least one tutor with books in each
 * category.
 */
const BOOKS: BookSeed[] = [
  {
    tutor: 1,
    title: '政务舆情应对手册',
    subtitle: '从监测研判到回应引导',
    publish: '人民行政出版社',
    publishDate: '2019-03',
    price: 48,
    originPrice: 58,
    isSale: 1280,
    desciption:
      '第一章 舆情的产生与演化；第二章 监测与研判；第三章 分级响应机制；第四章 新闻发布与回应；第五章 网络谣言的处置；第六章 典型案例复盘。本书以大量基层案例说明舆情工作的方法与边界，适合宣传、网信和各业务部门的干部阅读。',
  },
  {
    tutor: 1,
    title: '新闻发言人实务',
    subtitle: '',
    publish: '公共管理出版社',
    publishDate: '2018-09',
    price: 36.5,
    originPrice: null,
    isSale: 640,
    desciption: '讲述新闻发布会的筹备、口径拟定、现场应答与会后评估。',
  },
  {
    tutor: 2,
    title: '政务新媒体运营指南',
    subtitle: '两微一端一抖的日常运营',
    publish: '新媒体出版社',
    publishDate: '2020-01',
    price: 42,
    originPrice: 49.8,
    isSale: 980,
    desciption:
      '从账号定位、内容策划、互动回复到数据复盘，系统梳理政务新媒体运营的工作流程，附有选题日历、回复口径模板和考核指标示例，帮助编辑团队建立稳定的运营节奏。',
  },
  {
    tutor: 3,
    title: '风险沟通：突发事件中的信息发布',
    subtitle: '',
    publish: '应急管理出版社',
    publishDate: '2019-11',
    price: 55,
    originPrice: 68,
    isSale: 420,
    desciption:
      '第一部分 风险沟通的基本原理；第二部分 信息发布的节奏与渠道；第三部分 面向不同公众的沟通策略；第四部分 演练与复盘。',
  },
  {
    tutor: 4,
    title: '放管服改革十讲',
    subtitle: '简政放权、放管结合、优化服务',
    publish: '人民行政出版社',
    publishDate: '2019-06',
    price: 39.9,
    originPrice: 45,
    isSale: 2150,
    desciption:
      '以十个专题梳理改革脉络：审批事项清单、证照分离、告知承诺、综合窗口、一件事一次办、事中事后监管、信用监管、好差评、跨域通办和营商环境评价，每讲配有地方实践案例。',
  },
  {
    tutor: 4,
    title: '政务服务中心运行管理',
    subtitle: '',
    publish: '公共管理出版社',
    publishDate: '2017-12',
    price: 32,
    originPrice: null,
    isSale: 760,
    desciption: '政务服务中心的组织架构、窗口设置、人员管理与绩效考核。',
  },
  {
    tutor: 5,
    title: '热线里的城市',
    subtitle: '12345工单数据分析方法',
    publish: '城市出版社',
    publishDate: '2020-04',
    price: 45,
    originPrice: 52,
    isSale: 530,
    desciption:
      '介绍热线工单的分类体系、热点发现、满意度分析和趋势预警方法，并说明如何把分析结果转化为部门整改清单与基层治理议题，书中案例均来自公开的热线年度报告。',
  },
  {
    tutor: 6,
    title: '营商环境评价指标解读',
    subtitle: '',
    publish: '经济管理出版社',
    publishDate: '2019-08',
    price: 58,
    originPrice: 66,
    isSale: 870,
    desciption:
      '逐项解读开办企业、办理建筑许可、获得电力、登记财产、纳税、跨境贸易等评价指标的含义、数据来源与优化路径。',
  },
  {
    tutor: 7,
    title: '公共政策评估方法',
    subtitle: '从逻辑模型到随机试验',
    publish: '社会科学出版社',
    publishDate: '2018-05',
    price: 62,
    originPrice: 72,
    isSale: 390,
    desciption:
      '第一章 政策评估的目的与类型；第二章 逻辑模型；第三章 指标与数据；第四章 准实验方法；第五章 随机对照试验；第六章 成本收益分析；第七章 评估报告的写作与使用。',
  },
  {
    tutor: 7,
    title: '政策试点与推广',
    subtitle: '',
    publish: '公共管理出版社',
    publishDate: '2020-02',
    price: 40,
    originPrice: null,
    isSale: 310,
    desciption: '分析政策试点的选择、授权、评估与推广机制。',
  },
  {
    tutor: 8,
    title: '民生政策读本',
    subtitle: '养老、托育与就业',
    publish: '社会科学出版社',
    publishDate: '2019-10',
    price: 35,
    originPrice: 42,
    isSale: 1120,
    desciption:
      '面向基层干部的民生政策读本，分专题介绍养老服务体系、普惠托育、就业促进与社会救助政策的主要内容和办理要点，附常见问题解答。',
  },
  {
    tutor: 9,
    title: '区域协调发展战略研究',
    subtitle: '',
    publish: '经济管理出版社',
    publishDate: '2018-11',
    price: 68,
    originPrice: 78,
    isSale: 260,
    desciption:
      '梳理区域协调发展战略的演进，比较不同城市群的协同机制，讨论产业转移与公共服务均等化的政策工具。',
  },
  {
    tutor: 10,
    title: '数字政府建设路径',
    subtitle: '平台、数据与制度',
    publish: '电子工业出版社',
    publishDate: '2020-03',
    price: 59,
    originPrice: 69,
    isSale: 1430,
    desciption:
      '第一篇 数字政府的内涵与框架；第二篇 一体化政务服务平台；第三篇 数据共享与开放；第四篇 一网统管；第五篇 组织与制度保障；第六篇 评价与展望。',
  },
  {
    tutor: 10,
    title: '政务数据治理实务',
    subtitle: '',
    publish: '电子工业出版社',
    publishDate: '2019-07',
    price: 49,
    originPrice: null,
    isSale: 680,
    desciption: '数据目录编制、数据质量管理、共享交换与开放利用的实务指南。',
  },
  {
    tutor: 11,
    title: '政务云与信息安全',
    subtitle: '等级保护实践',
    publish: '电子工业出版社',
    publishDate: '2018-08',
    price: 52,
    originPrice: 60,
    isSale: 450,
    desciption:
      '从政务云的部署模式讲起，介绍等级保护测评、安全运维、数据备份与应急响应的做法，配有检查清单。',
  },
];

/**
 * Inserts categories, then tutors with their recommendations, then books. There is no check for
 * existing rows, so a second run on the same database would fail on the fixed category ids.
 */
export function seedTutors(db: Database.Database, _settings: ServerSettings): void {
  const category = db.prepare('INSERT INTO tutor_categories (id, name, sort) VALUES (?, ?, ?)');
  // The id is passed twice, the second time as the sort value.
  for (const [id, name] of TUTOR_CATEGORIES) category.run(id, name, id);

  const tutor = db.prepare(
    'INSERT INTO tutors (id, category_id, name, avatar, company, desciption, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const recommend = db.prepare(
    'INSERT INTO tutor_recommendations (tutor_id, recommended_id, sort) VALUES (?, ?, ?)',
  );
  // A recommendation may be written before the tutor it names: tutor 1 recommends tutor 10, whose
  // row comes nine rounds later. This works because the table declares no foreign key; with one
  // enforced per statement, all tutors would have to go in first.
  for (const t of TUTORS) {
    // The last value is sort, so within the index tutors follow their ids.
    tutor.run(
      t.id,
      t.category,
      t.name,
      picture(`tutor-${t.id}`, t.name, 200, 200),
      t.company,
      t.desciption,
      t.id,
    );
    // The position in the list becomes the sort value. For tutor 1 the list 2, 3, 10 is stored
    // with sort 0, 1 and 2, and the detail page shows them in that order.
    t.recommends.forEach((other, i) => recommend.run(t.id, other, i));
  }

  // The id column is left out, so SQLite assigns it. In an empty table the ids start at 1 and run
  // in step with the sort values.
  const book = db.prepare(`INSERT INTO books
    (tutor_id, title, subtitle, author, publish, publish_date, price_cents, origin_price_cents, is_sale, desciption, img, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  BOOKS.forEach((b, i) => {
    // The tutor's name is copied into the book row as text, so renaming a tutor later leaves the
    // author of existing books unchanged. A tutor id without a match gives an empty author instead
    // of an error.
    const author = TUTORS.find((t) => t.id === b.tutor)?.name ?? '';
    // Rounding is needed because a decimal price times 100 can miss the whole number in floating
    // point: 19.99 * 100 gives 1998.9999999999998. Here 36.5 is stored as 3650 and 49.8 as 4980. A
    // null list price is passed on as null, because a 0 would be shown as a real price.
    book.run(
      b.tutor,
      b.title,
      b.subtitle,
      author,
      b.publish,
      b.publishDate,
      Math.round(b.price * 100),
      b.originPrice === null ? null : Math.round(b.originPrice * 100),
      b.isSale,
      b.desciption,
      picture(`book-${i + 1}`, b.title, 300, 400),
      i + 1,
    );
  });
}
