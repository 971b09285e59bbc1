/**
 * What went wrong at start-up, in one line for the person starting the server: a data folder
 * that is a file, cannot be written or sits on a full disk, a port in use, a bad setting.
 * Anything else is a fault of the server and keeps its stack.
 */
interface StartupError {
  code?: string;
  syscall?: string;
  path?: string;
  message?: string;
}

export interface StartupPlace {
  dataDir: string;
  host: string;
  port: number;
}

/** The one-line explanation of a start-up error, or null when it is not one of the known kinds. */
export function explainStartupError(error: unknown, place: StartupPlace): string | null {
  const err = (error && typeof error === 'object' ? error : {}) as StartupError;
  const code = err.code ?? '';
  const dir = `DATA_DIR ${place.dataDir}`;
  if (err.syscall === 'listen') {
    if (code === 'EADDRINUSE') return `Cannot start: ${place.host}:${place.port} is already in use.`;
    if (code === 'EACCES') return `Cannot start: no permission to listen on ${place.host}:${place.port}.`;
    if (code === 'EADDRNOTAVAIL') return `Cannot start: ${place.host} is not an address of this machine.`;
  }
  if (code === 'EEXIST' || code === 'ENOTDIR') return `Cannot start: ${dir} is a file, not a folder.`;
  if (['ENOSPC', 'EDQUOT', 'SQLITE_FULL'].includes(code)) return `Cannot start: the disk of ${dir} is full.`;
  if (
    ['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN'].includes(code) ||
    code.startsWith('SQLITE_READONLY')
  )
    return `Cannot start: ${dir} cannot be written (read-only, or no permission).`;
  if (code.startsWith('SQLITE_IOERR'))
    return `Cannot start: the database in ${dir} cannot be read or written (${code}).`;
  if (error instanceof SettingError) return `Cannot start: ${error.message}.`;
  return null;
}

/** A setting of the environment that cannot be used; its message names the setting. */
export class SettingError extends Error {}
