/** Tutors: the tutor index, tutor pages with likes, books and share pages. */
import type { Area } from '../../core/api';
import { migrations } from './migrations';
import { tutorRoutes } from './routes';
import { seedTutors } from './seed';

const tutors: Area = {
  name: 'tutors',
  migrations,
  seed: seedTutors,
  routes: tutorRoutes,
};

export default tutors;
