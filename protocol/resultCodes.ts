/**
 * The result codes of the reply envelope, shared by the client and the reference server so
 * the two cannot drift apart. 10000 is success; every other code is a refusal or a fault.
 */
export const RESULT = {
  ok: 10000,
  badInput: 90001,
  notLoggedIn: 90002,
  unknownItem: 90004,
  conflict: 90005,
  magazineNotBought: 90024,
  otherDevice: 90026,
  balanceTooLow: 90027,
  promoRefused: 90028,
  tooManyRequests: 90029,
  serverFault: 90500,
  /** a service the server does not offer in this deployment (SMS codes without a provider) */
  unavailable: 90503,
} as const;

export type ResultCode = (typeof RESULT)[keyof typeof RESULT];
