/**
 * Frames and frame groups: the layers above a window's own page. Frame names count within
 * their window; reopening an open frame brings it to the front unchanged, reopening a group
 * replaces its frames. A group's frames are created when they come within the preload
 * distance of the frame shown (or into view).
 */
import { shallowReactive } from 'vue';
import type { GroupFrame, OpenFrameGroupOptions, OpenFrameOptions, Rect } from '../contract';
import { computeBox } from './layout';
import { copyJson } from '../json';
import { nextId, type PagePlace, type PageRecord, type Size } from './pageRecord';
import type { WindowRecord } from './windows';

export interface FrameLayer {
  kind: 'frame';
  id: number;
  name: string;
  rect: Rect;
  allowEdit: boolean;
  page: PageRecord;
  ui: { z: number };
}

export interface GroupSlot {
  /** The frame as the group was opened with it. */
  frame: GroupFrame;
  page: PageRecord | null;
}

export interface GroupLayer {
  kind: 'group';
  id: number;
  name: string;
  win: WindowRecord;
  rect: Rect;
  background: string;
  preload: number;
  slots: GroupSlot[];
  ui: {
    z: number;
    index: number;
    scrollEnabled: boolean;
    /** The latest request to show an index; the renderer scrolls to it. */
    scrollTo: { index: number; smooth: boolean; seq: number } | null;
  };
  /** Tells the opener the index shown. */
  report(index: number): void;
}

export type Layer = FrameLayer | GroupLayer;

/** Making and ending pages, as the shell does it. */
export interface PageMaker {
  makePage(place: PagePlace): PageRecord;
  endPage(record: PageRecord): void;
}

export class Frames {
  constructor(private readonly pages: PageMaker) {}

  open(win: WindowRecord, options: OpenFrameOptions): void {
    const open = win.layers.find((l): l is FrameLayer => l.kind === 'frame' && l.name === options.name);
    if (open) {
      const covered = open.ui.z !== win.topZ;
      open.ui.z = ++win.topZ;
      if (covered) open.page.page.deliver('viewappear', {});
      return;
    }
    const rect = copyJson<Rect>(options.rect, {});
    const page = this.pages.makePage({
      pageName: options.page ?? options.name,
      winName: win.name,
      frameName: options.name,
      groupName: '',
      pageParam: options.pageParam,
      size: () => boxSize(rect, win),
      bg: options.bgColor ?? '#fff',
    });
    win.layers.push({
      kind: 'frame',
      id: nextId(),
      name: options.name,
      rect,
      allowEdit: options.allowEdit === true,
      page,
      ui: shallowReactive({ z: ++win.topZ }),
    });
  }

  close(win: WindowRecord, name: string): void {
    this.remove(win, 'frame', name);
  }

  /** A frame of a window by name: a frame of its own, or a frame of one of its groups. */
  find(win: WindowRecord, name: string): PageRecord | undefined {
    for (const layer of win.layers) if (layer.kind === 'frame' && layer.name === name) return layer.page;
    for (const layer of win.layers) {
      if (layer.kind !== 'group') continue;
      const slot = layer.slots.find((s) => s.frame.name === name && s.page);
      if (slot?.page) return slot.page;
    }
    return undefined;
  }

  /** Frame names of a window, back to front (a group's frames in their order). */
  names(win: WindowRecord): string[] {
    return [...win.layers]
      .sort((a, b) => a.ui.z - b.ui.z)
      .flatMap((l) => (l.kind === 'frame' ? [l.name] : l.slots.map((s) => s.frame.name)));
  }

  /** Ends the pages of a layer that left its window. */
  end(layer: Layer): void {
    const pages = layer.kind === 'frame' ? [layer.page] : layer.slots.map((s) => s.page);
    for (const record of pages) if (record) this.pages.endPage(record);
  }

  // frame groups -----------------------------------------------------------------------------

  openGroup(win: WindowRecord, options: OpenFrameGroupOptions, report: (index: number) => void): void {
    const frames = copyJson<GroupFrame[]>(options.frames, []);
    const index = Math.min(Math.max(0, Math.trunc(options.index ?? 0)), Math.max(0, frames.length - 1));
    const group: GroupLayer = {
      kind: 'group',
      id: nextId(),
      name: options.name,
      win,
      rect: copyJson<Rect>(options.rect, {}),
      background: options.background ?? '#fff',
      preload: Math.max(0, options.preload ?? 1),
      slots: shallowReactive(frames.map((frame) => shallowReactive<GroupSlot>({ frame, page: null }))),
      ui: shallowReactive({ z: 0, index, scrollEnabled: options.scrollEnabled !== false, scrollTo: null }),
      report,
    };
    const at = win.layers.findIndex((l) => l.kind === 'group' && l.name === options.name);
    if (at >= 0) {
      // Reopening a group replaces its frames; it keeps its place among the layers.
      const [earlier] = win.layers.splice(at, 1, group);
      group.ui.z = earlier.ui.z;
      this.end(earlier);
    } else {
      group.ui.z = ++win.topZ;
      win.layers.push(group);
    }
    this.preloadAround(group);
    if (frames.length > 0) group.report(index);
  }

  findGroup(win: WindowRecord, name: string): GroupLayer | undefined {
    return win.layers.find((l): l is GroupLayer => l.kind === 'group' && l.name === name);
  }

  /** Creates the page of a group's frame (when it comes within reach). */
  createSlot(group: GroupLayer, index: number): void {
    const slot = group.slots[index];
    if (!slot || slot.page || !group.win.layers.includes(group)) return;
    slot.page = this.pages.makePage({
      pageName: slot.frame.page ?? slot.frame.name,
      winName: group.win.name,
      frameName: slot.frame.name,
      groupName: group.name,
      pageParam: slot.frame.pageParam,
      size: () => boxSize(group.rect, group.win),
      bg: slot.frame.bgColor ?? group.background,
    });
  }

  /** Shows frame `index`, scrolling there (smoothly or at once). */
  setIndex(group: GroupLayer, index: number, smooth: boolean): void {
    if (!Number.isInteger(index) || index < 0 || index >= group.slots.length) return;
    group.ui.scrollTo = { index, smooth, seq: (group.ui.scrollTo?.seq ?? 0) + 1 };
    this.show(group, index);
  }

  /** The user's swipe came to rest on a frame. */
  scrolled(group: GroupLayer, index: number): void {
    if (!group.win.layers.includes(group) || index < 0 || index >= group.slots.length) return;
    this.show(group, index);
  }

  closeGroup(win: WindowRecord, name: string): void {
    this.remove(win, 'group', name);
  }

  private show(group: GroupLayer, index: number): void {
    if (index === group.ui.index) return;
    group.ui.index = index;
    this.preloadAround(group);
    group.report(index);
  }

  private preloadAround(group: GroupLayer): void {
    const { index } = group.ui;
    for (let i = index - group.preload; i <= index + group.preload; i++) this.createSlot(group, i);
  }

  private remove(win: WindowRecord, kind: Layer['kind'], name: string): void {
    const at = win.layers.findIndex((l) => l.kind === kind && l.name === name);
    if (at < 0) return;
    const [layer] = win.layers.splice(at, 1);
    this.end(layer);
  }
}

/** The size of a layer's rectangle in its window. */
function boxSize(rect: Rect, win: WindowRecord): Size {
  const box = computeBox(rect, win.size().width, win.size().height);
  return { width: box.width, height: box.height };
}
