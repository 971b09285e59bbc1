/** Opening a tutor's page: one window per tutor, named after the tutor's id. */
import type { Page } from '@/platform/contract';

export function openTutor(page: Page, tutorId: string | number): void {
  if (tutorId === '') return;
  page.openWin({
    name: `win_teacher_detail_${tutorId}`,
    page: 'win_teacher_detail',
    pageParam: { id: tutorId },
  });
}
