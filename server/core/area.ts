/** The core's own area: the shared tables and the generated pictures. */
import type { Area } from './api';
import { registerPictures } from './pictures';
import { migrations } from './migrations';

const core: Area = {
  name: 'core',
  migrations,
  routes: async (app) => {
    registerPictures(app);
  },
};

export default core;
