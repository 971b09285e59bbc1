/** Course rows as the client reads them: the course area's own replies, the tutor pages' course lists and the orders' prices. */
import { yuan } from './http';

export interface CourseRow {
  id: number;
  title: string;
  subtitle: string;
  img: string;
  tags: string;
  course_type: number;
  media_type: number;
  gov_affairs_type: number;
  tutor_id: number;
  attend_num: number;
  is_free: number;
  price_cents: number;
  tutor_name: string | null;
  tutor_avatar: string | null;
  tutor_company: string | null;
}

export interface CourseDetailRow extends CourseRow {
  sample_url: string;
  content: string;
  desciption: string;
  zip_url: string;
  remarks: string;
  score: number | null;
}

/** Columns of a course summary, with its tutor; use with `FROM courses c LEFT JOIN tutors t ON t.id = c.tutor_id`. */
export const SUMMARY_COLUMNS = `c.id, c.title, c.subtitle, c.img, c.tags, c.course_type, c.media_type, c.gov_affairs_type,
  c.tutor_id, c.attend_num, c.is_free, c.price_cents,
  t.name AS tutor_name, t.avatar AS tutor_avatar, t.company AS tutor_company`;

export const COURSE_FROM = 'FROM courses c LEFT JOIN tutors t ON t.id = c.tutor_id';

export function courseSummary(row: CourseRow) {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    img: row.img,
    tags: row.tags,
    courseType: row.course_type,
    courseMediaType: row.media_type,
    govAffairsType: row.gov_affairs_type,
    corTutor: {
      id: row.tutor_id,
      name: row.tutor_name ?? '',
      avatar: row.tutor_avatar ?? '',
      company: row.tutor_company ?? '',
    },
    attendNum: row.attend_num,
    isFree: row.is_free,
    price: row.is_free === 1 ? 0 : yuan(row.price_cents),
  };
}

export function courseRecord(row: CourseDetailRow) {
  return {
    ...courseSummary(row),
    sampleUrl: row.sample_url,
    content: row.content,
    desciption: row.desciption,
    zipUrl: row.zip_url,
    remarks: row.remarks,
    score: row.score ?? 0,
  };
}

/** The price the server charges for a course, in cents. */
export function coursePriceCents(row: { is_free: number; price_cents: number }): number {
  return row.is_free === 1 ? 0 : row.price_cents;
}

/** A course summary as the client reads it (the order of the fields is the order sent). */
export const COURSE_SUMMARY_SCHEMA = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    subtitle: { type: 'string' },
    img: { type: 'string' },
    tags: { type: 'string' },
    courseType: { type: 'integer' },
    courseMediaType: { type: 'integer' },
    govAffairsType: { type: 'integer' },
    corTutor: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        name: { type: 'string' },
        avatar: { type: 'string' },
        company: { type: 'string' },
      },
    },
    attendNum: { type: 'integer' },
    isFree: { type: 'integer' },
    price: { type: 'number' },
  },
} as const;

/** The tables a course summary shows. */
export const COURSE_TABLES = ['courses', 'tutors'] as const;
