import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

/**
 * The bundles (under _expo/static) and assets ("mark.<hash>.png") are named after a hash of their
 * content, so they never change under one name; everything else is checked again on each load.
 */
function isContentHashed(filePath: string): boolean {
  if (filePath.split(path.sep).includes('_expo') && filePath.includes(`${path.sep}static${path.sep}`)) return true;
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(name);
}

function cacheHeaders(response: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  response.setHeader('cache-control', isContentHashed(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
  // The same address is answered in brotli, gzip or plain by what the browser accepts.
  response.setHeader('vary', 'accept-encoding');
}

/**
 * Serves the client's web export at "/". The export may be built (or rebuilt) while the server runs,
 * so whether it is there is asked on each request rather than once at start. The build writes
 * brotli and gzip copies beside each file; the one the browser accepts is sent as it is.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    dotfiles: 'ignore',
    cacheControl: false,
    preCompressed: true,
    setHeaders: cacheHeaders,
    // The API never falls through to files, whatever the export holds.
    allowedPath: (pathName) => !isApiPath(pathName),
  });
}

/**
 * Unknown API paths answer 404 {"detail"}. With the web export, any other unknown page path
 * (no file extension) gets the app's index so the client's router can show it.
 */
export function notFoundHandler(webDir: string) {
  return async function handleNotFound(request: FastifyRequest, reply: FastifyReply) {
    const pathname = request.url.split('?', 1)[0] ?? '';
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(pathname) && !lastSegment.includes('.');
    if (isPage && existsSync(path.join(webDir, 'index.html'))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ detail: 'Not found.' });
  };
}
