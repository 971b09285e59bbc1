/**
 * Notices: the toast and the progress indicator as two persistent elements the notice
 * layer shows and hides (never a new component per notice, nothing measured on the way),
 * and alerts, confirms and action sheets as queues that the notice layer renders one at a
 * time. Everything shows inside the app's screen (the phone frame on a desktop).
 */
import { shallowReactive } from 'vue';
import type {
  ActionSheetOptions,
  AlertOptions,
  ProgressOptions,
  ToastLocation,
  ToastOptions,
} from '../contract';

export interface DialogRequest {
  id: number;
  title: string;
  msg: string;
  buttons: string[];
  owner: object;
  answer(index: number): void;
}

export interface SheetRequest {
  id: number;
  title: string;
  cancelTitle: string;
  buttons: string[];
  owner: object;
  answer(index: number): void;
}

/** The toast on show (or the last one, while `shown` is false). */
export interface ToastState {
  shown: boolean;
  msg: string;
  location: ToastLocation;
  /** Counts toasts, so a repeated text shows as a new toast. */
  seq: number;
}

/** The progress indicator: its text, and whether it blocks touches on the page. */
export interface ProgressState {
  shown: boolean;
  text: string;
  modal: boolean;
}

let nextId = 1;

export class Notices {
  /** Waiting dialogs; the first one shows. */
  readonly dialogs = shallowReactive<DialogRequest[]>([]);
  readonly sheets = shallowReactive<SheetRequest[]>([]);
  readonly toastState = shallowReactive<ToastState>({ shown: false, msg: '', location: 'bottom', seq: 0 });
  readonly progressState = shallowReactive<ProgressState>({ shown: false, text: '', modal: true });
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private progressOwner: object | null = null;

  /** A toast replaces the one on show, and goes after its duration. */
  toast(options: ToastOptions): void {
    clearTimeout(this.toastTimer);
    Object.assign(this.toastState, {
      shown: true,
      msg: options.msg,
      location: options.location ?? 'bottom',
      seq: this.toastState.seq + 1,
    });
    this.toastTimer = setTimeout(() => {
      this.toastState.shown = false;
    }, options.duration ?? 2000);
  }

  dialog(owner: object, options: AlertOptions, defaultButtons: string[]): Promise<number> {
    return new Promise((resolve) => {
      const request: DialogRequest = {
        id: nextId++,
        title: options.title ?? '',
        msg: options.msg,
        buttons: options.buttons && options.buttons.length > 0 ? [...options.buttons] : defaultButtons,
        owner,
        answer: (index) => {
          this.remove(this.dialogs, request.id);
          resolve(index);
        },
      };
      this.dialogs.push(request);
    });
  }

  actionSheet(owner: object, options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const request: SheetRequest = {
        id: nextId++,
        title: options.title ?? '',
        cancelTitle: options.cancelTitle ?? '取消',
        buttons: [...options.buttons],
        owner,
        answer: (index) => {
          this.remove(this.sheets, request.id);
          resolve(index);
        },
      };
      this.sheets.push(request);
    });
  }

  /** There is one progress indicator: showing it again takes it over, with the new text. */
  showProgress(owner: object, options: ProgressOptions = {}): void {
    this.progressOwner = owner;
    Object.assign(this.progressState, {
      shown: true,
      text: [options.title, options.text].filter((t) => t).join('\n'),
      modal: options.modal !== false,
    });
  }

  hideProgress(): void {
    this.progressOwner = null;
    this.progressState.shown = false;
  }

  get progressShown(): boolean {
    return this.progressState.shown;
  }

  /** A closed page's questions go away unanswered, and its progress indicator with them. */
  dropOwner(owner: object): void {
    for (const queue of [this.dialogs, this.sheets] as Array<Array<DialogRequest | SheetRequest>>) {
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i].owner === owner) queue.splice(i, 1);
    }
    if (this.progressOwner === owner) this.hideProgress();
  }

  /** Drops everything (the app exits). */
  clear(): void {
    this.dialogs.splice(0);
    this.sheets.splice(0);
    this.hideProgress();
    clearTimeout(this.toastTimer);
    this.toastState.shown = false;
  }

  private remove(queue: Array<{ id: number }>, id: number): void {
    const at = queue.findIndex((r) => r.id === id);
    if (at >= 0) queue.splice(at, 1);
  }
}
