import type { Area } from '../../core/api';
import { accountRoutes } from './routes';
import { accountMigrations } from './schema';
import { seedAccount } from './seed';

const account: Area = {
  name: 'account',
  migrations: accountMigrations,
  seed: seedAccount,
  routes: accountRoutes,
};

export default account;
