/** Plug-ins answer on a later turn, never inside the call that asked. */
export function later<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 0));
}
