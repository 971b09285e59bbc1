/**
 * Every test: the type check, the lint and the unit tests side by side (each is mostly one
 * core, and the machine has more), then the browser tests once all three passed. Each one's
 * output is printed whole when it ends, so the three do not interleave.
 */
import { spawn, spawnSync } from 'node:child_process';

const CHECKS = ['typecheck', 'lint', 'test:unit'];

function check(script: string): Promise<{ script: string; ok: boolean; output: string; seconds: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '-s', script], { env: { ...process.env, FORCE_COLOR: '1' } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) =>
      resolve({ script, ok: code === 0, output, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

const results = await Promise.all(
  CHECKS.map((script) =>
    check(script).then((result) => {
      console.log(`\n── ${result.script} (${result.seconds.toFixed(1)} s) ──\n${result.output.trimEnd()}`);
      return result;
    }),
  ),
);
const failed = results.filter((result) => !result.ok).map((result) => result.script);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}; the browser tests did not run.`);
  process.exit(1);
}
console.log('\n── browser tests ──');
process.exit(spawnSync('npm', ['run', '-s', 'test:e2e'], { stdio: 'inherit' }).status ?? 1);
