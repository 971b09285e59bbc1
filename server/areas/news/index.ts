/*
 * Bundles the news migrations, demo seed and routes into one Area, the default export.
 */
import type { Area } from '../../core/api';
import { newsRoutes } from './routes';
import { migrations } from './migrations';
import { seedNews } from './seed';

const news: Area = {
  name: 'news',
  migrations,
  seed: seedNews,
  routes: newsRoutes,
};

export default news;
