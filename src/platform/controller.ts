/**
 * `defineController`: every page's controller is written as
 * `export default defineController((page) => ({ state, ready, ops }))`, so the compiler checks
 * it where it is written (state an object, `ready` a hook, every operation a function, and
 * no key of another name such as a misspelt `ready`), while the view and the tests keep its
 * exact state and operation types.
 */
import type { Controller, ControllerFactory, Page } from './contract';

/** A controller with no keys besides `state`, `ready` and `ops`. */
type OnlyControllerKeys<C> = C & { [K in Exclude<keyof C, keyof Controller>]: never };

const DEFINED = Symbol('controller');

export function defineController<C extends Controller>(
  factory: (page: Page) => OnlyControllerKeys<C>,
): ControllerFactory<C> {
  Object.defineProperty(factory, DEFINED, { value: true });
  return factory;
}

/** Whether a page module's default export was made by `defineController`. */
export function isDefinedController(value: unknown): value is ControllerFactory {
  return typeof value === 'function' && (value as { [DEFINED]?: boolean })[DEFINED] === true;
}
