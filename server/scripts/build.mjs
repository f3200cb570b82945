#!/usr/bin/env node
// Compiles the backend to plain JavaScript in server/build, so production runs on Node alone
// (tsx and its loader stay for development and tests). The server is one bundle with the shared
// rules inside and the installed packages left to Node; each migration is a file of its own, since
// migrations are found by listing their folder. With --if-stale, nothing is done when the build is
// newer than every source.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(serverDir, 'build');
export const builtServer = join(outDir, 'server.js');
const sources = [join(serverDir, 'src'), join(serverDir, '..', 'packages', 'rules', 'src'), join(serverDir, 'package.json'), fileURLToPath(import.meta.url)];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), info.mtimeMs);
}

export function serverBuildIsCurrent() {
  if (!existsSync(builtServer)) return false;
  const built = statSync(builtServer).mtimeMs;
  return sources.every((path) => newestChange(path) <= built);
}

export async function buildServer() {
  const { dependencies } = JSON.parse(readFileSync(join(serverDir, 'package.json'), 'utf8'));
  // Workspace packages are TypeScript: they are compiled in; everything else is loaded by Node.
  const external = Object.keys(dependencies)
    .filter((name) => !name.startsWith('@velmoran/'))
    .flatMap((name) => [name, `${name}/*`]);
  const common = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: true,
    logLevel: 'warning',
  };
  const migrationsDir = join(serverDir, 'src', 'db', 'migrations');
  const migrations = readdirSync(migrationsDir).filter((name) => /^\d{3}_[a-z0-9_]+\.ts$/.test(name));
  rmSync(outDir, { recursive: true, force: true });
  // The migrations folder sits beside the bundle, where the migrator looks (its own folder's "migrations").
  await build({ ...common, entryPoints: migrations.map((name) => join(migrationsDir, name)), outdir: join(outDir, 'migrations') });
  // Split: a module imported with `await import()` (the S3 client, PDF and spreadsheet makers) stays
  // in a file of its own, loaded the first time it is used, so an idle server does not hold it.
  // Chunks sit beside the bundle so that code finding files from its own address finds the same ones.
  await build({ ...common, entryPoints: { server: join(serverDir, 'src', 'server.ts') }, outdir: outDir, splitting: true, chunkNames: '[name]-[hash]' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (process.argv.includes('--if-stale') && serverBuildIsCurrent()) process.exit(0);
  await buildServer();
  process.stdout.write('Built the server (server/build).\n');
}
