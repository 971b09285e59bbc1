// @vitest-environment happy-dom
/**
 * The page registry: every page file of the areas is a page the shell can open, written
 * the one way (a controller made with `defineController`, and a view), and every page that
 * other pages call into by name has the operation they call.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isDefinedController } from './platform/controller';
import { entryPages, loadController, loadPage } from './pages';
import { NAMED_CALLS, type NamedCall } from './shell/namedCalls';
import { testShell } from './testShell';

const AREAS = ['shell', 'news', 'reports', 'courses', 'tutors', 'account'];
const PAGE_NAME = /^(index|start|dir|(win|frm|gro)_\w+)$/;

const pageNames = AREAS.flatMap((area) => {
  let files: string[];
  try {
    files = readdirSync(join(__dirname, area));
  } catch {
    return [];
  }
  return files
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => file.slice(0, -'.ts'.length))
    .filter((name) => PAGE_NAME.test(name));
}).sort();

describe('page registry', () => {
  it('finds the pages', () => {
    expect(pageNames).toEqual(expect.arrayContaining(['index', 'win_main', 'win_login', 'win_magHeader']));
  });

  it.each(pageNames)('%s has a controller made with defineController, and a view', async (name) => {
    const page = await loadPage(name);
    expect(page).not.toBeNull();
    expect(isDefinedController(page?.controller)).toBe(true);
    expect(page?.view).toBeTruthy();
  });

  it('knows no page that has no file', async () => {
    expect(await loadPage('win_no_such_page')).toBeNull();
    expect(await loadController('frm_share.test')).toBeNull();
  });

  const answering = (Object.entries(NAMED_CALLS) as Array<[NamedCall, readonly string[]]>).flatMap(
    ([op, pages]) => pages.filter((name) => pageNames.includes(name)).map((name) => [name, op] as const),
  );

  it.each(answering)('%s answers the named call %s()', async (name, op) => {
    const p = await testShell().open(name);
    expect(typeof (p.ops as Record<string, unknown>)[op]).toBe('function');
  });
});

describe('the pages of every start', () => {
  it('come with the entry, and they are the first screens the build groups', async () => {
    const { FIRST_SCREENS } = await import('./firstScreens');
    expect(entryPages()).toEqual([...FIRST_SCREENS].sort());
  });
});
