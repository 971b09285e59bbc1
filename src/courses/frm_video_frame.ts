/**
 * The player over the whole course window, for the preview or a lesson: a black strip where
 * the status bar is, the player below it, playing at once. Its back button (or the back
 * key) stops and closes the player and then this frame; the window beneath is as it was.
 */
import { reactive } from 'vue';
import type { VideoFootBar, VideoHeadBar } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { serverAddress, toMediaItem } from './course';
import { headerHeight } from '@/shell/utils';

export const HEAD_BAR: VideoHeadBar = {
  bgColor: '#000',
  height: 44,
  titleSize: 20,
  titleColor: '#fff',
  backSize: 30,
  setSize: 30,
};

export const FOOT_BAR: VideoFootBar = {
  bgColor: 'rgba(0,0,0,0.7)',
  height: 44,
  playSize: 30,
  nextSize: 0,
  timeSize: 14,
  timeColor: '#fff',
  rotationSize: 44,
  progressColor: '#696969',
  playedColor: '#1296db',
};

export default defineController((page) => {
  const media = toMediaItem(page.pageParam.data);
  const state = reactive({ title: media.title, stripH: 0 });
  const video = page.plugins.video;

  function close(): void {
    video.stop();
    video.close();
    page.closeFrame();
  }

  function openPlay(): void {
    const height = page.device.frameHeight;
    video.open(
      {
        url: media.playURL === '' ? '' : serverAddress(page, media.playURL),
        title: media.title,
        poster: media.img === '' ? '' : serverAddress(page, media.img),
        rect: { x: 0, y: state.stripH, w: page.device.frameWidth, h: Math.max(0, height - state.stripH) },
        autoplay: true,
        head: HEAD_BAR,
        foot: FOOT_BAR,
      },
      (event) => {
        if (event.type === 'back') close();
        else if (event.type === 'error') page.log(`the video could not play: ${media.playURL}`);
      },
    );
  }

  return {
    state,
    ready(): void {
      state.stripH = headerHeight(page);
      openPlay();
    },
    ops: { openPlay, close },
  };
});
