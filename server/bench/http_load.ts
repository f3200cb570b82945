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

  const connection = () =>
    new Promise<void>((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port: options.port, noDelay: true });
      let pending: Buffer = Buffer.alloc(0);
      let sentAt = 0;
      const send = () => {
        sentAt = performance.now();
        socket.write(request);
      };
      socket.once('connect', send);
      socket.on('data', (chunk: Buffer) => {
        pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
        const reply = wholeReply(pending);
        if (reply === null) return;
        pending = pending.subarray(reply.length);
        const now = performance.now();
        latencies.push(now - sentAt);
        requests += 1;
        if (reply.status !== 200) failures += 1;
        if (now < deadline && requests < options.maxRequests) send();
        else socket.end(resolve);
      });
      socket.once('error', reject);
    });

  await Promise.all(Array.from({ length: options.connections }, connection));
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
