/**
 * Starts the reference server for the browser tests and the benchmarks: a child process on a
 * free loopback port with a fresh temporary data folder, stopped and removed afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const LISTENING = 'Server listening on ';
const IN_USE = 'is already in use';
const ATTEMPTS = 5;
const SERVER_ARGS = ['--import', 'tsx', 'server/main.ts'];
const asIs = (command: string, args: string[]): [string, string[]] => [command, args];

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** Settings of the environment, over the test defaults. */
  env?: Record<string, string>;
  /** Runs the server's command line through this, e.g. to pin it to cores. */
  wrap?: (command: string, args: string[]) => [string, string[]];
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Resolves once this child says it listens. Only its own line counts: another process that
 * took the port between the probe and the bind would answer a request just as well, and go
 * away under the tests later.
 */
function listening(child: ChildProcess, output: () => string): Promise<void> {
  return new Promise((done, fail) => {
    const deadline = setTimeout(
      () => fail(new Error(`reference server did not come up:\n${output()}`)),
      60_000,
    );
    const settle = (error?: Error) => {
      clearTimeout(deadline);
      child.stdout?.off('data', check);
      child.off('exit', exited);
      if (error) fail(error);
      else done();
    };
    const check = () => {
      if (output().includes(LISTENING)) settle();
    };
    const exited = (code: number | null) =>
      settle(new Error(`reference server exited (${code}):\n${output()}`));
    child.stdout?.on('data', check);
    child.once('exit', exited);
    check();
  });
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zhengce-e2e-'));
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    let output = '';
    const [command, args] = (options.wrap ?? asIs)(process.execPath, SERVER_ARGS);
    const child = spawn(command, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        PUBLIC_BASE: url,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (output += String(d)));
    child.stderr?.on('data', (d) => (output += String(d)));
    try {
      await listening(child, () => output);
    } catch (error) {
      await stopChild(child);
      // Someone else bound the port after the probe let it go: take another.
      if (output.includes(IN_USE) && attempt < ATTEMPTS) continue;
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
    return {
      url,
      dataDir,
      async stop() {
        await stopChild(child);
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
}
