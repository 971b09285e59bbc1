/**
 * The account area's abuse limits, per address (the client's, see TRUST_PROXY) and per
 * account: captcha ids and drawings, look-ups of phone numbers, wrong passwords, and the
 * scrypt work one address can cause (one check at a time, a short queue, then refusals).
 */
import type { ServerSettings } from '../../core/api';
import { CODES, MESSAGES, fail } from '../../core/http';
import { OneAtATime, WindowCounter } from '../../core/limits';
import { TEXT } from './users';

const MINUTE = 60 * 1000;

export const TOO_MANY = fail(CODES.tooManyRequests, MESSAGES.tooManyRequests);
export const LOCKED_OUT = fail(CODES.tooManyRequests, TEXT.tooManyFailures);
/** What a password check answers when the address has too many checks queued. */
export const REFUSED = Symbol('refused');

export function accountGuards(settings: ServerSettings) {
  const now = () => settings.now();
  return {
    /** new captcha ids per address */
    sids: new WindowCounter(30, 10 * MINUTE, now),
    /** captcha pictures drawn per address */
    drawings: new WindowCounter(120, MINUTE, now),
    /** requests about a phone number (SMS codes, registering, a new password) per address */
    lookups: new WindowCounter(50, 10 * MINUTE, now),
    /** wrong login passwords per account, wherever they come from */
    loginFailures: new WindowCounter(10, 10 * MINUTE, now),
    /** wrong old passwords per account when changing it */
    changeFailures: new WindowCounter(5, 10 * MINUTE, now),
    /** wrong passwords per address, on any account */
    addressFailures: new WindowCounter(30, 10 * MINUTE, now),
    /** scrypt work (checking or hashing a password) per address */
    passwordWork: new OneAtATime(3),
  };
}

export type AccountGuards = ReturnType<typeof accountGuards>;
