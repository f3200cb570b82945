import { createReadStream, existsSync, type Stats } from 'node:fs';
import { translatedMessage } from '../i18n/error_texts.js';
import { requestLanguage } from '../i18n/language.js';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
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

/**
 * The policy the web app runs under: its own scripts only (no inline script, no eval), nothing
 * framed, embedded or posted elsewhere, requests to this server only. Styles may be inline, as
 * React Native for Web writes each component's style into the page. Pictures and fonts may also
 * come as data: and blob: addresses, and the app may read those: a picked photo is shown and read
 * for its upload from one.
 */
export const WEB_APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** The types of what a web export holds; text types are UTF-8, as the bundler writes them. */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/vnd.microsoft.icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function contentTypeOf(filePath: string): string {
  return CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

/** The build writes these copies beside each file, in the order preferred when the browser takes both. */
const COPIES = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** The copies to try, best first: by the browser's q-values, then by our order; "*" reads as gzip. */
function acceptedCopies(header: string | undefined): (typeof COPIES)[number][] {
  if (header === undefined) return [];
  const quality = new Map<string, number>();
  for (const item of header.toLowerCase().replaceAll('*', 'gzip').split(',')) {
    const [name = '', ...parameters] = item.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const value = q === undefined ? 1 : Number.parseFloat(q.slice(2)) || 0;
    quality.set(name, Math.max(quality.get(name) ?? 0, value));
  }
  return COPIES.map((copy, order) => ({ copy, order, q: quality.get(copy.encoding) ?? 0 }))
    .filter((entry) => entry.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order)
    .map((entry) => entry.copy);
}

class WebFileProblem extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const UP_PATH = /(?:^|[\\/])\.\.(?:[\\/]|$)/;

/** The file an address names inside the export, or null for one that is hidden (a dotfile). */
function fileInExport(webDir: string, pathname: string): string | null {
  if (pathname.includes('\0')) throw new WebFileProblem(400, 'Bad Request');
  const relative = path.normalize(`.${path.sep}${pathname}`);
  if (UP_PATH.test(relative)) throw new WebFileProblem(403, 'Forbidden');
  if (relative.split(path.sep).some((part) => part.length > 1 && part.startsWith('.'))) return null;
  return path.join(path.resolve(webDir), relative);
}

async function statOf(filePath: string): Promise<Stats | null> {
  return stat(filePath).catch(() => null);
}

function etagOf(info: Stats): string {
  return `W/"${info.size.toString(16)}-${info.mtime.getTime().toString(16)}"`;
}

/** The tags of an If-None-Match or If-Match list, weak or strong. */
function listedTags(header: string): string[] {
  return header.split(',').map((tag) => tag.trim()).filter((tag) => tag !== '');
}

function tagMatches(header: string, etag: string): boolean {
  return listedTags(header).some((tag) => tag === etag || `W/${tag}` === etag);
}

function isNotModified(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const headers = request.headers;
  // A reload asks for the file itself, whatever the browser holds.
  if (headers['cache-control']?.includes('no-cache')) return false;
  const noneMatch = headers['if-none-match'];
  if (noneMatch !== undefined) return noneMatch === '*' || tagMatches(noneMatch, etag);
  const modifiedSince = headers['if-modified-since'];
  return modifiedSince !== undefined && Date.parse(lastModified) <= Date.parse(modifiedSince);
}

function preconditionFails(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const ifMatch = request.headers['if-match'];
  if (ifMatch && ifMatch !== '*' && !tagMatches(ifMatch, etag)) return true;
  const unmodifiedSince = request.headers['if-unmodified-since'];
  if (unmodifiedSince === undefined) return false;
  const since = Date.parse(unmodifiedSince);
  return !Number.isNaN(since) && Date.parse(lastModified) > since;
}

function rangeIsFresh(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const header = request.headers['if-range'];
  if (header === undefined) return true;
  const ifRange = String(header);
  if (ifRange.includes('"')) return ifRange.includes(etag);
  const since = Date.parse(ifRange);
  return !Number.isNaN(since) && Date.parse(lastModified) <= since;
}

interface ByteRange {
  start: number;
  end: number;
}

/** The satisfiable ranges of a "bytes=" header, overlapping ones merged. */
function byteRanges(size: number, header: string): ByteRange[] {
  const ranges: ByteRange[] = [];
  for (const spec of header.slice(header.indexOf('=') + 1).split(',')) {
    const dash = spec.indexOf('-');
    let start = Number.parseInt(spec.slice(0, dash), 10);
    let end = Number.parseInt(spec.slice(dash + 1), 10);
    if (Number.isNaN(start)) {
      start = size - end;
      end = size - 1;
    } else if (Number.isNaN(end) || end > size - 1) {
      end = size - 1;
    }
    if (!Number.isNaN(start) && !Number.isNaN(end) && start > -1 && start <= end) ranges.push({ start, end });
  }
  if (ranges.length < 2) return ranges;
  const merged: ByteRange[] = [];
  for (const range of [...ranges].sort((a, b) => a.start - b.start)) {
    const last = merged[merged.length - 1];
    if (last === undefined || range.start > last.end + 1) merged.push({ ...range });
    else last.end = Math.max(last.end, range.end);
  }
  return merged;
}

/** Sends one file of the export: conditional requests, one byte range, HEAD without a body. */
function sendFound(request: FastifyRequest, reply: FastifyReply, file: string, info: Stats, named: string, encoding: string | undefined): FastifyReply {
  const lastModified = info.mtime.toUTCString();
  const etag = etagOf(info);
  const conditional =
    request.headers['if-match'] || request.headers['if-unmodified-since'] || request.headers['if-none-match'] || request.headers['if-modified-since'];
  if (conditional && preconditionFails(request, etag, lastModified)) throw new WebFileProblem(412, 'Precondition Failed');
  const notModified = Boolean(conditional) && isNotModified(request, etag, lastModified);

  let status = notModified ? 304 : 200;
  let start = 0;
  let length = info.size;
  let contentRange: string | undefined;
  const range = request.headers.range;
  if (!notModified && range !== undefined && /^ *bytes=/.test(range) && rangeIsFresh(request, etag, lastModified)) {
    const ranges = byteRanges(info.size, range);
    if (ranges.length === 0) throw new WebFileProblem(416, 'Range Not Satisfiable');
    // Several ranges are answered with the whole file, which every client accepts.
    const [only] = ranges;
    if (ranges.length === 1 && only !== undefined) {
      status = 206;
      start = only.start;
      length = only.end - only.start + 1;
      contentRange = `bytes ${only.start}-${only.end}/${info.size}`;
    }
  }

  void reply.code(reply.statusCode !== 200 ? reply.statusCode : status);
  reply.header('cache-control', isContentHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
  // The same address is answered in brotli, gzip or plain by what the browser accepts.
  reply.header('vary', 'accept-encoding');
  reply.header('accept-ranges', 'bytes');
  reply.header('last-modified', lastModified);
  reply.header('etag', etag);
  // The page carries the policy; the files it loads are held to it through the page.
  if (contentTypeOf(named).startsWith('text/html')) reply.header('content-security-policy', WEB_APP_CONTENT_SECURITY_POLICY);
  if (!notModified) {
    reply.header('content-type', contentTypeOf(file));
    if (contentRange !== undefined) reply.header('content-range', contentRange);
    reply.header('content-length', length);
  }
  if (encoding !== undefined) {
    reply.header('content-type', contentTypeOf(named));
    reply.header('content-encoding', encoding);
  }
  if (notModified || request.method === 'HEAD') return reply.send(Readable.from([]));
  return reply.send(createReadStream(file, { start, end: Math.max(start, start + length - 1) }));
}

/**
 * Sends the file an address names, choosing the brotli or gzip copy the browser accepts; a
 * directory is answered with its index.html. Anything not there is the not-found handler's.
 */
async function sendWebFile(request: FastifyRequest, reply: FastifyReply, webDir: string, pathname: string): Promise<unknown> {
  if (isApiPath(pathname)) return reply.callNotFound();
  const named = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
  const file = fileInExport(webDir, named);
  if (file === null) return reply.callNotFound();
  const info = await statOf(file);
  if (info?.isDirectory()) {
    const hasIndex = !pathname.endsWith('/') && (await statOf(path.join(file, 'index.html')))?.isFile() === true;
    return hasIndex ? sendWebFile(request, reply, webDir, `${pathname}/`) : reply.callNotFound();
  }
  if (info === null || !info.isFile()) return reply.callNotFound();
  for (const copy of acceptedCopies(request.headers['accept-encoding'])) {
    const copyInfo = await statOf(file + copy.suffix);
    if (copyInfo?.isFile()) return sendFound(request, reply, file + copy.suffix, copyInfo, named, copy.encoding);
  }
  return sendFound(request, reply, file, info, named, undefined);
}

/**
 * Serves the client's web export at "/". The export may be built (or rebuilt) while the server runs,
 * so whether it is there is asked on each request rather than once at start. The build writes
 * brotli and gzip copies beside each file; the one the browser accepts is sent as it is.
 */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  app.route<{ Params: { '*': string } }>({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: (request, reply) => sendWebFile(request, reply, webDir, `/${request.params['*']}`),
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
      reply.header('cache-control', 'no-cache');
      return sendWebFile(request, reply, webDir, '/index.html');
    }
    return reply.code(404).send({ detail: translatedMessage('Not found.', requestLanguage(request)) });
  };
}
