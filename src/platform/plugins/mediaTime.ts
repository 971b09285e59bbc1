const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * A media time as players show it: minutes and seconds, two digits each ("03:07"), with the
 * hours in front from one hour on ("01:02:03"). Anything that is no time reads "00:00".
 */
export function mediaTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = `${pad2(minutes)}:${pad2(total % 60)}`;
  return hours > 0 ? `${pad2(hours)}:${rest}` : rest;
}
