/** Device facts the browser can tell, with the console's settings on top. */
import { deviceState } from '../deviceState';

const DEVICE_ID_KEY = 'device-id';

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served over plain http from another machine have no randomUUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Made once per browser and kept, as a phone's id would be. */
export function deviceId(): string {
  try {
    const stored = localStorage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomId();
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return randomId();
  }
}

export function deviceModel(ua: string = navigator.userAgent): string {
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(ua);
  if (android && android[1].trim() !== 'K' && android[1].trim() !== 'wv') return android[1].trim();
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua);
  if (apple) return apple[1];
  if (/Macintosh/.test(ua)) return 'Mac';
  if (/Windows/.test(ua)) return 'PC';
  if (/Linux/.test(ua)) return 'Linux';
  return 'Browser';
}

/** The version the user agent reports for the chosen system, or a typical one. */
export function systemVersion(system: 'android' | 'ios', ua: string = navigator.userAgent): string {
  if (system === 'android') return /Android\s+([\d.]+)/.exec(ua)?.[1] ?? '10';
  return /OS\s+(\d+(?:_\d+)*)\s+like Mac/.exec(ua)?.[1].replace(/_/g, '.') ?? '14.0';
}

/** The device's clock: the browser's, moved by the console's date setting. */
export function deviceNow(): number {
  return Date.now() + deviceState.clockOffsetMs;
}

/** The clock offset that puts today on the given local day ("yyyy-MM-dd"; '' = today), keeping the time of day. */
export function offsetForDay(day: string, now: number = Date.now()): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return 0;
  const target = new Date(now);
  target.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return target.getTime() - now;
}

/** Height of the console's on-screen keyboard. */
export const KEYBOARD_HEIGHT = 260;

/** Shows or hides the console's keyboard (the shell tells the pages). */
export function toggleKeyboard(): void {
  deviceState.keyboardHeight = deviceState.keyboardHeight > 0 ? 0 : KEYBOARD_HEIGHT;
}
