/**
 * What the device console sets: the facts a phone would report and the events it would
 * raise. The browser shell and the plug-ins read `deviceState`; the console writes it.
 */
import { reactive } from 'vue';
import type { JsonObject } from './contract';

export interface DeviceState {
  systemType: 'android' | 'ios';
  connectionType: 'wifi' | '4g' | 'none';
  /** Whether the QQ app counts as installed. */
  qqInstalled: boolean;
  /** '' = use the browser's geolocation; 'deny' = location denied; otherwise the province to report. */
  province: string;
  /** Added to Date.now() for page.now(), so the console can move the device's day. */
  clockOffsetMs: number;
  /** Height of the on-screen keyboard in CSS px; 0 while it is hidden. */
  keyboardHeight: number;
}

export const deviceState: DeviceState = reactive({
  systemType: 'android',
  connectionType: 'wifi',
  qqInstalled: true,
  province: '',
  clockOffsetMs: 0,
  keyboardHeight: 0,
});

/**
 * Events the console raises, by name:
 * - `back`: the back key was pressed;
 * - `notice`: a push notice was clicked; payload `{ id, title, content, extras }`;
 * - `keyboardshow` (payload `{ keyboardHeight }`) and `keyboardhide`.
 */
export type DeviceEventName = 'back' | 'notice' | 'keyboardshow' | 'keyboardhide';
export type DeviceEventHandler = (payload: JsonObject) => void;

const handlers = new Map<string, Set<DeviceEventHandler>>();

export const deviceEvents = {
  emit(name: DeviceEventName | string, payload: JsonObject = {}): void {
    for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
  },
  /** Subscribes; returns the function that unsubscribes. */
  on(name: DeviceEventName | string, handler: DeviceEventHandler): () => void {
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  },
};
