/**
 * The test shell's window stack. Windows and frames that pages open are stacked as inert
 * stubs (their pages do not run); a page opened by the test with `shell.open()` is the
 * live page of its window or frame. Frame groups are recorded with the index they show.
 */
import { ROOT_WINDOW, type OpenFrameGroupOptions } from '../contract';
import type { Owner, TaskClock } from './clock';
import type { TestPage } from './pageHost';
import type { Where } from './requests';

export type GroupRecord = OpenFrameGroupOptions & {
  win: string;
  index: number;
  scrollEnabled: boolean;
  closed: boolean;
};

interface FrameSlot {
  name: string;
  page: string;
  group: string;
  live?: TestPage;
}

interface WindowSlot {
  name: string;
  page: string;
  live?: TestPage;
  frames: FrameSlot[];
}

export class TestStack {
  readonly closedWindows: string[] = [];
  readonly closedFrames: Where[] = [];
  readonly groups: GroupRecord[] = [];
  private readonly slots: WindowSlot[] = [];
  private readonly groupOwners = new Map<GroupRecord, { owner: Owner; onIndex: (index: number) => void }>();

  constructor(
    private readonly clock: TaskClock,
    /** Ends a live page whose window or frame went away. */
    private readonly endPage: (page: TestPage) => void,
    /** Tells live pages that their window or frame is on show again. */
    private readonly appeared: (pages: TestPage[]) => void = () => undefined,
  ) {}

  /** Open window names, bottom to top. */
  names(): string[] {
    return this.slots.map((slot) => slot.name);
  }

  /** Open frame names of a window, back to front. */
  frameNames(win: string): string[] {
    return this.window(win)?.frames.map((frame) => frame.name) ?? [];
  }

  topName(): string {
    return this.slots.at(-1)?.name ?? '';
  }

  isBottom(win: string): boolean {
    return this.slots[0]?.name === win;
  }

  /** The live page of a window (frame), if it has one that is open. */
  live(win: string, frame = ''): TestPage | undefined {
    const slot = this.window(win);
    const live = frame === '' ? slot?.live : slot?.frames.find((f) => f.name === frame)?.live;
    return live && !live.closed ? live : undefined;
  }

  /** The live pages of a window: its own and its frames'. */
  livePagesOf(win: string): TestPage[] {
    const slot = this.window(win);
    if (!slot) return [];
    return [slot.live, ...slot.frames.map((f) => f.live)].filter((p): p is TestPage => !!p && !p.closed);
  }

  livePages(): TestPage[] {
    return this.slots.flatMap((slot) => this.livePagesOf(slot.name));
  }

  /**
   * Opens window `win` (and its frame `frame`) for a live page when they are not open yet;
   * returns the frame's group ('' for none).
   */
  prepare(win: string, frame: string, pageName: string): string {
    if (!this.window(win)) this.slots.push({ name: win, page: frame === '' ? pageName : win, frames: [] });
    const slot = this.window(win)!;
    if (frame === '') return '';
    if (!slot.frames.some((f) => f.name === frame))
      slot.frames.push({ name: frame, page: pageName, group: '' });
    return slot.frames.find((f) => f.name === frame)!.group;
  }

  /** Makes `page` the live page of the prepared window (frame); a page that lived there before ends. */
  setLive(win: string, frame: string, page: TestPage): void {
    const slot = this.window(win)!;
    const place: WindowSlot | FrameSlot = frame === '' ? slot : slot.frames.find((f) => f.name === frame)!;
    if (place.live) this.endPage(place.live);
    place.live = page;
  }

  /** Puts a window on top: an open one comes forward unchanged, a new one is an inert stub. */
  stubWindow(name: string, page: string): void {
    const at = this.slots.findIndex((slot) => slot.name === name);
    const slot = at < 0 ? { name, page, frames: [] } : this.slots.splice(at, 1)[0];
    this.slots.push(slot);
    if (at >= 0 && at < this.slots.length - 1) this.appeared(this.livePagesOf(name));
  }

  /** Puts a frame in front in its window: an open one unchanged, a new one as an inert stub. */
  stubFrame(win: string, name: string, page: string, group: string): void {
    const slot = this.window(win);
    if (!slot) return;
    const at = slot.frames.findIndex((frame) => frame.name === name);
    const frame = at < 0 ? { name, page, group } : slot.frames.splice(at, 1)[0];
    slot.frames.push(frame);
    const live = this.live(win, name);
    if (at >= 0 && at < slot.frames.length - 1 && live) this.appeared([live]);
  }

  /** Closes a window and ends its pages; the root window at the bottom stays. */
  closeWindow(name: string): void {
    const at = this.slots.findIndex((slot) => slot.name === name);
    if (at < 0 || (at === 0 && name === ROOT_WINDOW)) return;
    const wasTop = at === this.slots.length - 1;
    const [slot] = this.slots.splice(at, 1);
    this.endWindow(slot);
    this.closedWindows.push(name);
    if (wasTop && this.slots.length > 0) this.appeared(this.livePagesOf(this.topName()));
  }

  closeAbove(name: string): void {
    const at = this.slots.findIndex((slot) => slot.name === name);
    if (at < 0) return;
    for (const slot of this.slots.slice(at + 1).reverse()) this.closeWindow(slot.name);
  }

  closeFrame(win: string, name: string): void {
    const slot = this.window(win);
    const at = slot?.frames.findIndex((frame) => frame.name === name) ?? -1;
    if (!slot || at < 0) return;
    const [frame] = slot.frames.splice(at, 1);
    if (frame.live) this.endPage(frame.live);
    this.closedFrames.push({ win, frame: name });
  }

  /** Ends every window (the app exits). */
  closeAll(): void {
    for (const slot of this.slots.splice(0)) this.endWindow(slot);
  }

  // frame groups -----------------------------------------------------------------------------

  openGroup(
    owner: Owner,
    win: string,
    options: OpenFrameGroupOptions,
    onIndex: (index: number) => void,
  ): void {
    const earlier = this.openGroupNamed(win, options.name);
    if (earlier) this.closeGroup(earlier);
    const index = Math.min(Math.max(0, options.index ?? 0), Math.max(0, options.frames.length - 1));
    const group: GroupRecord = {
      ...options,
      win,
      index,
      scrollEnabled: options.scrollEnabled ?? true,
      closed: false,
    };
    this.groups.push(group);
    this.groupOwners.set(group, { owner, onIndex });
    for (const frame of options.frames)
      this.stubFrame(win, frame.name, frame.page ?? frame.name, options.name);
    if (options.frames.length > 0) this.clock.queue(owner, () => onIndex(index));
  }

  openGroupNamed(win: string, name: string): GroupRecord | undefined {
    return this.groups.findLast((g) => g.win === win && g.name === name && !g.closed);
  }

  /** Shows frame `index` of the group and reports it to the opener when it changed. */
  showGroupIndex(group: GroupRecord, index: number): void {
    if (index < 0 || index >= group.frames.length || index === group.index) return;
    group.index = index;
    const opener = this.groupOwners.get(group);
    if (opener) this.clock.queue(opener.owner, () => opener.onIndex(index));
  }

  closeGroup(group: GroupRecord): void {
    group.closed = true;
    this.groupOwners.delete(group);
    const slot = this.window(group.win);
    if (!slot) return;
    for (const frame of slot.frames.filter((f) => f.group === group.name)) {
      if (frame.live) this.endPage(frame.live);
    }
    slot.frames = slot.frames.filter((f) => f.group !== group.name);
  }

  private window(win: string): WindowSlot | undefined {
    return this.slots.find((slot) => slot.name === win);
  }

  private endWindow(slot: WindowSlot): void {
    if (slot.live) this.endPage(slot.live);
    for (const frame of slot.frames) if (frame.live) this.endPage(frame.live);
    for (const group of this.groups) if (group.win === slot.name) group.closed = true;
  }
}
