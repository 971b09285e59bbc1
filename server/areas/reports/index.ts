import type { Area } from '../../core/api';
import { reportsRoutes } from './routes';
import { reportsMigrations } from './schema';
import { seedReports } from './seed';

const reports: Area = {
  name: 'reports',
  migrations: reportsMigrations,
  seed: seedReports,
  routes: reportsRoutes,
};

export default reports;
