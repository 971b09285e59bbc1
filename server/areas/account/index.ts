/*
 * Bundles the account area's name, migrations, seeding and routes into one `Area` object.
 */
import type { Area } from '../../core/api';
import { accountRoutes } from './routes';
import { migrations } from './migrations';
import { seedAccount } from './seed';

const account: Area = {
  name: 'account',
  migrations,
  seed: seedAccount,
  routes: accountRoutes,
};

export default account;
