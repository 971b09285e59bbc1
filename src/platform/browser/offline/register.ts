/**
 * Registers the app's service worker (./worker.ts) once the start is over, so keeping the
 * shell never competes with the first screen for the network. Only the built app has one.
 */
import { WORKER_PATH } from './shell';

export function registerShellWorker(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register(WORKER_PATH, { scope: '/' }).catch((err: unknown) => {
    console.info('the app will not start offline:', err);
  });
}
