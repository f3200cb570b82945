#!/usr/bin/env node
// `npm start`: builds the web app and the backend's JavaScript when either is missing or older than
// its sources, then runs the backend on Node alone (it applies migrations before it listens) and
// prints the address to open.
// Settings come from the environment as usual (HOST, PORT, DATA_DIR, DATABASE_URL, JWT_SECRET);
// with none, the data lives in SQLite under server/data.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildServer, builtServer, serverBuildIsCurrent } from '../server/scripts/build.mjs';
import { productionEnvironment } from '../server/scripts/production_process.mjs';
import { ensureWebExport } from './ensure_web_export.mjs';

const root = path.resolve(import.meta.dirname, '..');
const serverDir = path.join(root, 'server');

if (!ensureWebExport({ required: false })) {
  // The API is still useful to the phone app, so carry on and say what is missing.
  const previous = existsSync(path.join(root, 'app', 'dist', 'index.html'));
  console.warn(previous ? 'Serving the previous web export.' : 'Starting the API only: there is no web app at "/".');
}

if (!serverBuildIsCurrent()) {
  process.stdout.write('Compiling the backend (server/build)...\n');
  await buildServer();
}

process.stdout.write('Starting the backend (migrations run first)...\n');
// No --enable-source-maps: it keeps every module's map in memory (about 7 MiB). The bundle is not
// minified, so a stack trace still names the functions; NODE_OPTIONS=--enable-source-maps maps its
// lines back to the sources when that is wanted.
const server = spawn(process.execPath, [builtServer], {
  cwd: serverDir,
  stdio: 'inherit',
  env: productionEnvironment({ LOG_LEVEL: 'info', ...process.env }),
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal === null ? 0 : 1));
});
