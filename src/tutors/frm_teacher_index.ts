/**
 * One category's list of tutors in the tutors tab, rendered from its page parameters; a
 * pull-down renders it again (the list comes with the tab's index reply, not from here).
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { number, record } from '@/platform/reply';
import { tutorSummaries, type TutorSummary } from './records';
import { openTutor } from './tutorPages';

export default defineController((page) => {
  const state = reactive({
    wareTypeIndex: 0,
    tutors: [] as TutorSummary[],
  });

  function render(): void {
    state.wareTypeIndex = number(page.pageParam.wareTypeIndex);
    state.tutors = tutorSummaries(record(page.pageParam.data).corTutors);
  }

  return {
    state,
    ready(): void {
      render();
      page.setRefreshHeader({ textDown: '下拉刷新...', textUp: '松开刷新...' }, () => {
        render();
        page.refreshHeaderLoadDone();
      });
    },
    ops: {
      openTutor(tutorId: string | number): void {
        openTutor(page, tutorId);
      },
    },
  };
});
