import type { PushPlugin } from '../contract';
import { later } from './later';

/**
 * Registration with the sandbox push service always succeeds: nothing reaches the browser
 * from outside, notice clicks come from the device console through the shell.
 */
export function createPush(): PushPlugin {
  return { init: () => later(true) };
}
