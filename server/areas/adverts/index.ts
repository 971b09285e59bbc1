/*
 * Bundles the advert tables, seed rows and routes into one Area, exported as default.
 */
import type { Area } from '../../core/api';
import { advertsRoutes } from './routes';
import { migrations } from './migrations';
import { seedAdverts } from './seed';

const adverts: Area = {
  name: 'adverts',
  migrations,
  seed: seedAdverts,
  routes: advertsRoutes,
};

export default adverts;
