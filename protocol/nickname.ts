/**
 * The nickname rule shared by the client and the reference server: 2 to 10 characters, each
 * a Chinese character, an ASCII letter or digit, "-" or "_".
 */
export const NICKNAME_MIN = 2;
export const NICKNAME_MAX = 10;

const NICKNAME_CHARS = /^[\p{Script=Han}A-Za-z0-9_-]*$/u;

/** What the server answers, and the client shows, for a nickname of other characters. */
export const NICKNAME_REFUSAL = '昵称须为2-10个字符，仅支持汉字、数字、英文、“-”和“_”';

/** Length in characters (a character outside the basic plane counts once). */
export function nicknameLength(text: string): number {
  return [...text].length;
}

export function nicknameLengthOk(text: string): boolean {
  const length = nicknameLength(text);
  return length >= NICKNAME_MIN && length <= NICKNAME_MAX;
}

export function nicknameCharsOk(text: string): boolean {
  return NICKNAME_CHARS.test(text);
}

export function isNickname(text: string): boolean {
  return nicknameLengthOk(text) && nicknameCharsOk(text);
}
