/*
 * Bundles the magazine tables, demo data and routes into the Area object it exports.
 */
import type { Area } from '../../core/api';
import { reportsRoutes } from './routes';
import { migrations } from './migrations';
import { seedReports } from './seed';

const reports: Area = {
  name: 'reports',
  migrations,
  seed: seedReports,
  routes: reportsRoutes,
};

export default reports;
