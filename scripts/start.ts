/**
 * `npm start`: builds the client when dist/ is missing or older than its sources, then starts
 * the reference server in this process. A failed build is reported and the API still starts.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const builtIndex = join(root, 'dist', 'index.html');

/** Newest modification time under the given files and folders (0 when none exists). */
function newest(paths: string[]): number {
  let latest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(join(path, entry));
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return latest;
}

function clientIsStale(): boolean {
  if (!existsSync(builtIndex)) return true;
  const sources = newest([join(root, 'src'), join(root, 'index.html'), join(root, 'vite.config.ts')]);
  return sources > statSync(builtIndex).mtimeMs;
}

if (!existsSync(join(root, 'index.html'))) {
  console.warn('No index.html yet: starting the API without the client.');
} else if (clientIsStale()) {
  console.log('Building the client (vite build)…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0)
    console.error(
      'The client build failed; the API starts, the client is not served until a build succeeds.',
    );
}

await import('../server/main.ts');
