/**
 * One page in the browser shell: its loading, the view it is rendered in, and the named
 * calls that wait for its ready hook. The page's `Page` (./page.ts) reaches the shell only
 * through the port it was given; what it asks of its own view goes through `PageView`.
 */
import { markRaw, shallowReactive, type Component } from 'vue';
import type { Controller, ControllerFactory, Json, JsonObject } from '../contract';
import { copyJson } from '../json';
import { BrowserPage, type PageView, type RefreshHeader, type ShellPort } from './page';

export interface PageModuleLike {
  controller: ControllerFactory;
  view: Component;
}
/**
 * A page's module by name, null for an unknown page. A module that is in already comes back
 * as it is, not in a promise: the page then starts at once and its view renders in the same
 * pass as the frame that holds it, with no turn of the event loop and no second render.
 */
export type PageLoader = (name: string) => PageModuleLike | null | Promise<PageModuleLike | null>;

export type PageStatus = 'loading' | 'ready' | 'missing' | 'failed';

/** The pull-to-refresh header of a page, and whether a refresh is under way. */
export type RefreshState = RefreshHeader & { refreshing: boolean };

export interface PageUi {
  status: PageStatus;
  view: Component | null;
  ctl: Controller | null;
  refresh: RefreshState | null;
}

export type Size = { width: number; height: number };

/** Where a page lives and what it was opened with. */
export interface PagePlace {
  pageName: string;
  winName: string;
  /** '' for a window's own page. */
  frameName: string;
  /** The frame group of a group's frame, else ''. */
  groupName: string;
  pageParam: JsonObject | undefined;
  /** Size of the page's frame in CSS px. */
  size: () => Size;
  /** Background of the page's frame. */
  bg: string;
}

let seq = 0;
/** Ids for keyed rendering, unique across pages, windows and layers. */
export const nextId = (): number => ++seq;

export class PageRecord {
  readonly id = nextId();
  readonly ui: PageUi = shallowReactive({ status: 'loading', view: null, ctl: null, refresh: null });
  readonly page: BrowserPage;
  readonly pageName: string;
  readonly winName: string;
  readonly frameName: string;
  readonly bg: string;
  closed = false;
  /** The page's scroll container, its end sentinel and its content, while rendered. */
  private elements: { root: HTMLElement; sentinel: HTMLElement; content: HTMLElement } | null = null;
  private readied = false;
  private waiting: Array<{ op: string; args: Json[] }> = [];

  constructor(place: PagePlace, port: (record: PageRecord) => ShellPort) {
    this.pageName = place.pageName;
    this.winName = place.winName;
    this.frameName = place.frameName;
    this.bg = place.bg;
    const view: PageView = {
      elements: () => this.elements,
      showRefreshHeader: (header) => {
        this.ui.refresh = { ...header, refreshing: false };
      },
      refreshDone: (lastTime) => {
        const refresh = this.ui.refresh;
        if (refresh) this.ui.refresh = { ...refresh, refreshing: false, lastTime };
      },
    };
    this.page = markRaw(
      new BrowserPage(port(this), view, {
        pageName: place.pageName,
        winName: place.winName,
        frameName: place.frameName,
        groupName: place.groupName,
        pageParam: copyJson(place.pageParam, {}),
        size: place.size,
      }),
    );
    markRaw(this);
  }

  /** Starts the page: at once when its module is in, else once it has come. */
  load(loader: PageLoader): Promise<void> | void {
    let got: ReturnType<PageLoader>;
    try {
      got = loader(this.pageName);
    } catch (err) {
      this.loadFailed(err);
      return;
    }
    if (got instanceof Promise) {
      return got.then(
        (mod) => this.start(mod),
        (err: unknown) => this.loadFailed(err),
      );
    }
    this.start(got);
  }

  private loadFailed(err: unknown): void {
    console.error(`page ${this.pageName} failed to load`, err);
    if (!this.closed) this.ui.status = 'failed';
  }

  private start(mod: PageModuleLike | null): void {
    if (this.closed) return;
    if (!mod) {
      this.ui.status = 'missing';
      return;
    }
    let ctl: Controller;
    try {
      ctl = mod.controller(this.page);
    } catch (err) {
      console.error(`page ${this.pageName} failed to start`, err);
      this.ui.status = 'failed';
      return;
    }
    if (this.closed) return;
    this.ui.view = markRaw(mod.view);
    this.ui.ctl = markRaw(ctl);
    this.ui.status = 'ready';
  }

  /** The view is in the document: the ready hook runs once, then the calls that waited for it. */
  mounted(root: HTMLElement, sentinel: HTMLElement, content: HTMLElement): void {
    this.elements = { root, sentinel, content };
    if (this.readied || this.closed || !this.ui.ctl) return;
    this.readied = true;
    this.page.attach();
    try {
      this.ui.ctl.ready?.();
    } catch (err) {
      console.error(`page ${this.pageName}: ready failed`, err);
    }
    for (const { op, args } of this.waiting.splice(0)) this.run(op, args);
  }

  unmounted(): void {
    this.elements = null;
  }

  /** A named call: runs on a later turn; a page still loading runs it once it is ready. */
  call(op: string, args: Json[]): void {
    if (this.closed) return;
    if (this.readied) this.run(op, args);
    else if (this.ui.status === 'loading' || this.ui.status === 'ready') this.waiting.push({ op, args });
  }

  private run(op: string, args: Json[]): void {
    this.page.life.later(() => {
      const ops = this.ui.ctl?.ops;
      const fn = ops && Object.hasOwn(ops, op) ? ops[op] : undefined;
      if (typeof fn !== 'function') {
        console.warn(`[${this.winName}${this.frameName ? '/' + this.frameName : ''}] no operation ${op}`);
        return;
      }
      (fn as (...a: Json[]) => unknown)(...args);
    });
  }

  /** Ends the page; `drop` takes away what it left on screen (questions, progress indicator). */
  close(drop: (owner: PageRecord) => void): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting = [];
    this.page.end();
    drop(this);
  }
}
