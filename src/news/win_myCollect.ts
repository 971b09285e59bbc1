/**
 * My collection: the articles the user collected in the reader, 20 a page, every entry as a
 * row. The reader runs `reFresh()` here when it closes after a collect change.
 */
import { defineController } from '@/platform/controller';
import { tokenFields } from '@/shell/ajaxAgent';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';
import { pagedNewsList } from './newsList';

export default defineController((page) => {
  const list = pagedNewsList(page, { userId: '' }, (state) => ({
    path: '/app/politics/collectPoliticsList',
    fields: tokenFields.collectPoliticsList(page, state.userId, state.page, state.pageSize),
  }));
  const state = list.state;

  return {
    state,
    ready(): void {
      // The header makes room for the status bar; the list scrolls below it.
      page.fixStatusBar('header');
      state.userId = loggedInUserId(sessionAgent(page).getLoginInfo());
      list.start();
    },
    ops: {
      reFresh: list.restart,
      openArticle: list.openArticle,
      closeWin: () => page.closeWin(),
    },
  };
});
