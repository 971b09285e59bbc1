/** Courses: catalogue, lessons and their sample media, reviews, questions and share pages. */
import type { Area } from '../../core/api';
import { registerMedia } from './media';
import { migrations } from './migrations';
import { courseRoutes } from './routes';
import { seedCourses } from './seed';

const courses: Area = {
  name: 'courses',
  migrations,
  seed: seedCourses,
  routes: async (app, deps) => {
    registerMedia(app);
    await courseRoutes(app, deps);
  },
};

export default courses;
