/**
 * `npm run bench [-- NAME...]`: runs every benchmark `bench/NAME/main.ts` there is, one after
 * another, each in a process of its own; names given on the command line pick some of them.
 * Exits with 1 when one of them failed or missed a goal.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const present = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(here, entry.name, 'main.ts')))
  .map((entry) => entry.name)
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !present.includes(name));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(', ')}; there are: ${present.join(', ')}`);
  process.exit(2);
}

const failed: string[] = [];
for (const name of wanted.length > 0 ? present.filter((n) => wanted.includes(n)) : present) {
  console.log(`\n== bench/${name}\n`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name, 'main.ts')], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nMissed or failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
