/*
 * Defines the tables behind the course area as one migration: categories, courses, banners,
 * lessons with their renditions, reviews and questions. Banners, lessons, reviews and questions
 * point at a course by course_id, and lesson_media points at a lesson, but no foreign keys are
 * declared, so the code that writes rows has to keep these links right. The two indexes on courses
 * end in sort and id, the order in which course lists are read.
 */
import type { Migration } from '../../core/api';

/**
 * Reviews are unique per course and user, and SQLite treats nulls as distinct, so many seeded
 * reviews with a null user_id fit one course. video_id is unique only within its course, so look a
 * lesson up by both. Prices are whole cents and cannot be negative; scores outside 1 to 5 are
 * refused by the table itself.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE course_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- course_type: 1 series, 2 premium single, 3 single; media_type: 1 video, 2 audio
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  tags TEXT NOT NULL DEFAULT '',
  course_type INTEGER NOT NULL,
  media_type INTEGER NOT NULL,
  gov_affairs_type INTEGER NOT NULL,
  tutor_id INTEGER NOT NULL,
  attend_num INTEGER NOT NULL DEFAULT 0,
  is_free INTEGER NOT NULL DEFAULT 0,
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  sample_url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  desciption TEXT NOT NULL DEFAULT '',
  zip_url TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX courses_by_category ON courses (gov_affairs_type, course_type, sort, id);
CREATE INDEX courses_by_tutor ON courses (tutor_id, sort, id);

CREATE TABLE course_banners (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE course_lessons (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  time_str TEXT NOT NULL,
  video_id TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (course_id, video_id)
);

-- renditions of one lesson, best first
CREATE TABLE lesson_media (
  id INTEGER PRIMARY KEY,
  lesson_id INTEGER NOT NULL,
  stream_type TEXT NOT NULL,
  definition TEXT NOT NULL,
  play_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX lesson_media_by_lesson ON lesson_media (lesson_id, sort);

-- user_id is null for the demo reviews of the seed, which carry their author instead
CREATE TABLE course_reviews (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL,
  user_id INTEGER,
  author_name TEXT NOT NULL DEFAULT '',
  author_img TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (course_id, user_id)
);
CREATE INDEX course_reviews_by_course ON course_reviews (course_id, updated_at);

CREATE TABLE course_questions (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL,
  user_id INTEGER,
  question TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX course_questions_by_course ON course_questions (course_id, created_at);
`,
  },
];
