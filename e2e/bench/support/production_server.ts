/*
 * Starts the compiled backend as a child process on a free loopback port and hands back its
 * address once it answers. The steps run in order: check for the web export, build if stale, pick
 * a port, spawn, then poll the address. The caller owns the running child and must call `stop` to
 * end it; when the start fails, the child is ended here.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { join } from 'node:path';
import { productionEnvironment } from '@velmoran/server/scripts/production_process.mjs';

export const repositoryRoot = join(import.meta.dirname, '..', '..', '..');

/**
 * Listening on port 0 makes the system pick a free port. The number is read before `close`, since
 * a closed server has no address, and answered only after it, so the caller can bind that port.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('No port.'))));
    });
  });
}

export async function waitForAnswer(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked before each attempt, so a server that crashes on startup fails at once instead of
    // using up the 30 s.
    if (child.exitCode !== null) throw new Error(`The server stopped (exit ${child.exitCode}).`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within 30 s.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface RunningServer {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  stop(): Promise<void>;
}

/**
 * The backend as `npm start` runs it: the compiled server (server/build/server.js, rebuilt when
 * stale) in production mode, serving the current web export of app/dist, on `dataDir`.
 */
export async function startProductionServer(dataDir: string): Promise<RunningServer> {
  if (!existsSync(join(repositoryRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('No web export in app/dist: run `npm run export:web -w app` first (under the lock).');
  }
  // Blocks until the build ends and throws if it fails, so nothing is spawned after a failed
  // build.
  execFileSync(process.execPath, [join(repositoryRoot, 'server', 'scripts', 'build.mjs'), '--if-stale'], { stdio: 'inherit' });
  const port = await freePort();
  const backend = spawn(process.execPath, ['build/server.js'], {
    cwd: join(repositoryRoot, 'server'),
    env: productionEnvironment({
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(32).toString('base64url'),
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      // No money moves in a benchmark: plan payments go to the embedded stand-in, on purpose.
      MPESA_STAND_IN: 'true',
    }),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // An exited child emits no second `exit`, so waiting for one would hang.
  const stop = async () => {
    if (backend.exitCode !== null) return;
    const stopped = new Promise((resolve) => backend.once('exit', resolve));
    backend.kill('SIGTERM');
    await stopped;
  };
  const url = `http://127.0.0.1:${port}/`;
  try {
    await waitForAnswer(url, backend);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
