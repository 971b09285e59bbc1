/**
 * Orders and payment: magazine, membership and cart orders with their own tables, and the
 * sandbox Alipay gateway. Orders have no demo content, so the area has no seed.
 */
import type { Area } from '../../core/api';
import { migrations } from './migrations';
import { orderRoutes } from './routes';

const orders: Area = {
  name: 'orders',
  migrations,
  routes: orderRoutes,
};

export default orders;
