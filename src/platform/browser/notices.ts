/**
 * Notices: toasts and the progress indicator through Vant's toast functions, alerts,
 * confirms and action sheets as queues that the notice layer renders one at a time.
 * Everything shows inside the app's screen (the phone frame on a desktop).
 */
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style/index';
import { shallowReactive } from 'vue';
import type { ActionSheetOptions, AlertOptions, ProgressOptions, ToastOptions } from '../contract';
import { SCREEN_ID } from '../screen';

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

let nextId = 1;

function screen(): string {
  return typeof document !== 'undefined' && document.getElementById(SCREEN_ID) ? `#${SCREEN_ID}` : 'body';
}

export class Notices {
  /** Waiting dialogs; the first one shows. */
  readonly dialogs = shallowReactive<DialogRequest[]>([]);
  readonly sheets = shallowReactive<SheetRequest[]>([]);
  private lastToast: ToastWrapperInstance | null = null;
  private progress: { owner: object; toast: ToastWrapperInstance } | null = null;

  constructor() {
    // A toast may show while the progress indicator is up.
    allowMultipleToast(true);
  }

  toast(options: ToastOptions): void {
    this.lastToast?.close();
    this.lastToast = showToast({
      message: options.msg,
      duration: options.duration ?? 2000,
      position: options.location ?? 'bottom',
      teleport: screen(),
      wordBreak: 'break-word',
    });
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

  showProgress(owner: object, options: ProgressOptions = {}): void {
    this.progress?.toast.close();
    const message = [options.title, options.text].filter((t) => t).join('\n');
    const toast = showLoadingToast({
      message,
      duration: 0,
      forbidClick: options.modal !== false,
      teleport: screen(),
    });
    this.progress = { owner, toast };
  }

  hideProgress(): void {
    this.progress?.toast.close();
    this.progress = null;
  }

  get progressShown(): boolean {
    return this.progress !== null;
  }

  /** A closed page's questions go away unanswered, and its progress indicator with them. */
  dropOwner(owner: object): void {
    for (const queue of [this.dialogs, this.sheets] as Array<Array<DialogRequest | SheetRequest>>) {
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i].owner === owner) queue.splice(i, 1);
    }
    if (this.progress?.owner === owner) this.hideProgress();
  }

  /** Drops everything (the app exits). */
  clear(): void {
    this.dialogs.splice(0);
    this.sheets.splice(0);
    this.hideProgress();
    this.lastToast?.close();
    this.lastToast = null;
  }

  private remove(queue: Array<{ id: number }>, id: number): void {
    const at = queue.findIndex((r) => r.id === id);
    if (at >= 0) queue.splice(at, 1);
  }
}
