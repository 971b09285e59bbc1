/**
 * Runs the browser tests: makes sure Debian's Chromium (and CJK fonts, so screenshots show
 * the Chinese texts) are there, builds the client, then runs Playwright against it.
 */
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.ts';

const INSTALL = 'apt-get update && apt-get install -y chromium fonts-noto-cjk';

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env });
  return result.status ?? 1;
}

let chromium = findChromium();
if (!chromium) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { encoding: 'utf8' }).stdout.trim() !== '';
  if (isRoot && hasApt) {
    console.log(`Chromium not found; installing it: ${INSTALL}`);
    if (run('sh', ['-c', `DEBIAN_FRONTEND=noninteractive ${INSTALL}`]) !== 0) {
      console.error('Installing Chromium failed.');
      process.exit(1);
    }
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      `The browser tests need Chromium. Install it with:\n  sudo ${INSTALL}\n` +
        'or point CHROMIUM_PATH at a Chromium binary.',
    );
    process.exit(1);
  }
}

if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
const args = ['playwright', 'test', ...process.argv.slice(2)];
process.exit(run('npx', args, { ...process.env, CHROMIUM_PATH: chromium }));
