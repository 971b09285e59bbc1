/**
 * A tutor's window ("导师主页"): the title bar with the share control, and the tutor's page
 * below it. Opened as `win_teacher_detail_` followed by the tutor id.
 */
import { defineController } from '@/platform/controller';
import { id, isOk, record, text } from '@/platform/reply';
import { framedWindow } from './framedWindow';
import { getEnvelope } from './records';

export default defineController((page) => {
  const tutorId = id(page.pageParam.id);
  const win = framedWindow(page, 'frm_teacher_detail');

  async function openShare(): Promise<void> {
    const env = await getEnvelope(page, '/app/cor/tutor/detail', [['id', text(tutorId)]]);
    if (!isOk(env)) return;
    const tutor = record(record(env.resultData).corTutor);
    page.openFrame({
      name: 'frm_share',
      page: 'frm_share',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: 'rgba(0,0,0,0)',
      animation: 'fade',
      bounces: false,
      pageParam: {
        url: `${page.settings.serverAction}/app/cor/tutor/sharepage?from=singlemessage&isappinstalled=1&id=${encodeURIComponent(text(tutorId))}`,
        title: text(tutor.name),
        remarks: text(tutor.desciption),
      },
    });
  }

  return { state: win.state, ready: win.ready, ops: { openShare, closeWin: win.closeWin } };
});
