/**
 * Accounts: login and sessions, registration and password reset with the captcha and SMS
 * codes, the profile and head picture, membership, promotion codes and the sandbox helpers.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AreaDeps } from '../../core/api';
import { accountGuards } from './guards';
import { loginRoutes } from './login';
import { membershipRoutes } from './membership';
import { profileRoutes } from './profile';
import { promotionRoutes } from './promotion';
import { registrationRoutes } from './registration';
import { sandboxHelperRoutes } from './sandboxHelpers';
import { userQueries } from './users';

export const accountRoutes: FastifyPluginAsync<AreaDeps> = async (app, deps) => {
  const users = userQueries(deps.db);
  const guards = accountGuards(deps.settings);
  loginRoutes(app, deps, users, guards);
  registrationRoutes(app, deps, users, guards);
  await profileRoutes(app, deps, users, guards);
  membershipRoutes(app, deps, users);
  promotionRoutes(app, deps, users);
  if (deps.settings.sandbox) sandboxHelperRoutes(app, deps);
};
