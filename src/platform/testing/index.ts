/**
 * The in-memory test shell (./shell.ts) and what tests use of it. Its parts: the page host
 * (./pageHost.ts), the window stack (./stack.ts), the request fakes (./requests.ts), the
 * virtual clock (./clock.ts), the plug-in fakes (./plugins.ts) and the storage (./store.ts).
 */
export { TestShell } from './shell';
export type {
  ActionSheetRecord,
  AlertRecord,
  CallRecord,
  NoticeKind,
  OpenedFrame,
  OpenOptions,
  TestShellOptions,
  ToastRecord,
} from './shell';
export { PageHost, TestPage } from './pageHost';
export type { RecordedRequest, Where } from './requests';
export type { GroupRecord } from './stack';
export type { AudioState, CropperRecord, PluginFakes } from './plugins';
