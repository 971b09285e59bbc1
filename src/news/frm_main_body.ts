/** The daily-report list. */
import { defineController } from '@/platform/controller';
import { tokenFields } from '@/shell/ajaxAgent';
import { newsListController } from './newsList';

export default defineController((page) => {
  return newsListController(page, (state) => ({
    path: '/app/politics/getNewestPoliticsList',
    fields: tokenFields.politicsList(page, state.page, state.pageSize),
  }));
});
