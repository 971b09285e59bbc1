/**
 * The mobile number rule shared by the client and the reference server: 11 digits, a 1 and
 * then 3 to 9. That takes every prefix the mainland carriers issue today (13x, 14x, 15x,
 * 16x, 17x, 18x, 19x, virtual and data numbers included) and the few of those ranges not yet
 * issued, so a new number range never locks anyone out; whether a number can receive a code
 * is for the SMS service to find out.
 */
export const PHONE_RE = /^1[3-9]\d{9}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_RE.test(text);
}
