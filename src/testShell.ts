/**
 * The test shell with the app's pages, for controller tests: `testShell({ ... })` opens any
 * registered page by its name, as the browser shell would.
 */
import { loadController } from './pages';
import { TestShell, type TestShellOptions } from './platform/testing';

export function testShell(options: Omit<TestShellOptions, 'loadController'> = {}): TestShell {
  return new TestShell({ loadController, ...options });
}
