import type { Area } from '../../core/api';
import { newsRoutes } from './routes';
import { newsMigrations } from './schema';
import { seedNews } from './seed';

const news: Area = {
  name: 'news',
  migrations: newsMigrations,
  seed: seedNews,
  routes: newsRoutes,
};

export default news;
