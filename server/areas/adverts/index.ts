import type { Area } from '../../core/api';
import { advertsRoutes } from './routes';
import { advertsMigrations } from './schema';
import { seedAdverts } from './seed';

const adverts: Area = {
  name: 'adverts',
  migrations: advertsMigrations,
  seed: seedAdverts,
  routes: advertsRoutes,
};

export default adverts;
