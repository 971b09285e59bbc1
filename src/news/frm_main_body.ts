/** The daily-report list. */
import type { Page } from '@/platform/contract';
import { tokenFields } from '@/shell/ajaxAgent';
import { newsListController } from './newsList';

export default function frmMainBody(page: Page) {
  return newsListController(page, (state) => ({
    path: '/app/politics/getNewestPoliticsList',
    fields: tokenFields.politicsList(page, state.page, state.pageSize),
  }));
}
