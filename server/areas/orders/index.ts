/**
 * Orders and payment: magazine, membership and cart orders on the shared orders tables, and
 * the sandbox Alipay gateway.
 */
import type { Area } from '../../core/api';
import { orderRoutes } from './routes';

const orders: Area = {
  name: 'orders',
  migrations: [],
  routes: orderRoutes,
};

export default orders;
