/**
 * Named calls between pages carry a script text such as "fresh();". The only form we
 * accept is one bare call of an operation with no arguments; the text is read, never run.
 */
const BARE_CALL = /^\s*([A-Za-z_$][\w$]*)\s*\(\s*\)\s*;?\s*$/;

/** The operation name of a bare call such as "fresh();", or null for any other text. */
export function parseBareCall(script: string): string | null {
  const match = BARE_CALL.exec(script);
  return match ? match[1] : null;
}

/** The script text of a bare call of `op`, the one form `parseBareCall` accepts. */
export function bareCall<Op extends string>(op: Op): `${Op}();` {
  return `${op}();`;
}
