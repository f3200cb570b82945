import net from 'node:net';
import { performance } from 'node:perf_hooks';

/**
 * A small keep-alive load generator for loopback benchmarks: a fixed number of connections, each with
 * one request in flight, repeating the same request until the time or the request budget runs out.
 * Raw sockets and a minimal reply reader keep its own cost well below that of the servers it drives.
 */
export interface LoadOptions {
  port: number;
  path: string;
  headers: Record<string, string>;
  connections: number;
  durationMs: number;
  /** Stop early after this many answers in all. */
  maxRequests: number;
}

export interface LoadResult {
  requests: number;
  elapsedMs: number;
  requestsPerSecond: number;
  /** Answers other than 200; a run with any is not comparable. */
  failures: number;
  medianLatencyMs: number;
}

const HEADER_END = Buffer.from('\r\n\r\n');
const CONTENT_LENGTH = /\r\ncontent-length:\s*(\d+)/i;

function requestBytes(options: LoadOptions): Buffer {
  const lines = [`GET ${options.path} HTTP/1.1`, `host: 127.0.0.1:${options.port}`, 'connection: keep-alive'];
  for (const [name, value] of Object.entries(options.headers)) lines.push(`${name}: ${value}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
}

/** The length of the first whole reply in `buffer` and its status, or null when it is not all there yet. */
function wholeReply(buffer: Buffer): { length: number; status: number } | null {
  const headerEnd = buffer.indexOf(HEADER_END);
  if (headerEnd === -1) return null;
  const head = buffer.toString('latin1', 0, headerEnd);
  const contentLength = CONTENT_LENGTH.exec(head);
  if (contentLength === null) throw new Error(`A reply without Content-Length: ${head}`);
  const length = headerEnd + HEADER_END.length + Number(contentLength[1]);
  if (buffer.length < length) return null;
  return { length, status: Number(head.slice(9, 12)) };
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const request = requestBytes(options);
  const latencies: number[] = [];
  let requests = 0;
  let failures = 0;
  const start = performance.now();
  const deadline = start + options.durationMs;
  await Promise.all(
    Array.from({ length: options.connections }, () => {
      let sentAt = 0;
      return keepAliveConnection(options.port, {
        next: () => {
          sentAt = performance.now();
          return request;
        },
        answered: (status, now) => {
          latencies.push(now - sentAt);
          requests += 1;
          if (status !== 200) failures += 1;
          return now < deadline && requests < options.maxRequests;
        },
      });
    }),
  );
  const elapsedMs = performance.now() - start;
  latencies.sort((a, b) => a - b);
  return {
    requests,
    elapsedMs,
    requestsPerSecond: (requests / elapsedMs) * 1000,
    failures,
    medianLatencyMs: latencies[Math.floor(latencies.length / 2)] ?? 0,
  };
}

interface ConnectionDriver {
  /** The bytes of the next request. */
  next: () => Buffer;
  /** Called with each reply's status; false ends the connection. */
  answered: (status: number, now: number) => boolean;
}

/** One keep-alive connection with one request in flight at a time. */
function keepAliveConnection(port: number, driver: ConnectionDriver): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, noDelay: true });
    let pending: Buffer = Buffer.alloc(0);
    const send = () => socket.write(driver.next());
    socket.once('connect', send);
    socket.on('data', (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      const reply = wholeReply(pending);
      if (reply === null) return;
      pending = pending.subarray(reply.length);
      if (driver.answered(reply.status, performance.now())) send();
      else socket.end(resolve);
    });
    socket.once('error', reject);
  });
}

export interface WindowedLoadOptions {
  port: number;
  connections: number;
  durationMs: number;
  windowMs: number;
  /** The bytes of the `count`-th request a connection sends (each connection counts from 0). */
  request: (connection: number, count: number) => Buffer;
}

export interface WindowedLoadResult {
  /** Answers completed in each window, in order; the last may be shorter than the others. */
  answersPerWindow: number[];
  elapsedMs: number;
  /** Answers by status code. */
  statuses: Map<number, number>;
}

/** A raw HTTP/1.1 request with a JSON body when one is given. */
export function httpRequestBytes(port: number, method: string, path: string, headers: Record<string, string>, body?: unknown): Buffer {
  const payload = body === undefined ? '' : JSON.stringify(body);
  const lines = [`${method} ${path} HTTP/1.1`, `host: 127.0.0.1:${port}`, 'connection: keep-alive'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (body !== undefined) lines.push('content-type: application/json', `content-length: ${Buffer.byteLength(payload)}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${payload}`);
}

/**
 * Like runLoad, but each connection sends the requests `request` gives it in turn, and answers are
 * counted per window of time, so a rate that falls during the run shows as falling windows.
 */
export async function runWindowedLoad(options: WindowedLoadOptions): Promise<WindowedLoadResult> {
  const answersPerWindow: number[] = [];
  const statuses = new Map<number, number>();
  const start = performance.now();
  const deadline = start + options.durationMs;
  await Promise.all(
    Array.from({ length: options.connections }, (_, index) => {
      let sent = 0;
      return keepAliveConnection(options.port, {
        next: () => options.request(index, sent++),
        answered: (status, now) => {
          const window = Math.floor((now - start) / options.windowMs);
          while (answersPerWindow.length <= window) answersPerWindow.push(0);
          answersPerWindow[window] = (answersPerWindow[window] ?? 0) + 1;
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          return now < deadline;
        },
      });
    }),
  );
  return { answersPerWindow, elapsedMs: performance.now() - start, statuses };
}
