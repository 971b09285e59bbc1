/** The daily-report list. */
import { defineController } from '@/platform/controller';
import { dailyListRead, newsListController } from './newsList';

/**
 * Passing a function lets the request be built from the state at call time.
 */
export default defineController((page) => newsListController(page, (state) => dailyListRead(page, state)));
