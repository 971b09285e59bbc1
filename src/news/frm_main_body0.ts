/** The briefing list: the newest politics of type 2. */
import { defineController } from '@/platform/controller';
import { tokenFields } from '@/shell/ajaxAgent';
import { newsListController } from './newsList';

/**
 * Goes out as the request's `type` field.
 */
const BRIEFING_TYPE = 2;

/**
 * Path and fields are built anew on each call, so page and page size are those the state holds
 * then.
 */
export default defineController((page) => {
  return newsListController(page, (state) => ({
    path: '/app/politics/getNewestPoliticsBriefingList',
    fields: tokenFields.politicsBriefingList(page, state.page, state.pageSize, BRIEFING_TYPE),
  }));
});
