import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A real HTTP server on 127.0.0.1 for tests of the client: routes answer with canned replies, and every
 * request is recorded. Paths are relative to "/api/v1/", as the app writes them.
 *
 *   const server = new LocalTestServer().on('GET', 'properties/buildings/', () => ({ body: [] }));
 *   configureApiClient({ baseUrl: await server.start() });
 *   ...
 *   await server.stop();
 */
export interface RecordedRequest {
  readonly method: string;
  /** Without "/api/v1/" and the query, e.g. "properties/buildings/". */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  readonly body: unknown;
}

export interface Reply {
  readonly status?: number;
  /** Sent as JSON, or as plain text when it is a string and `contentType` is not given. */
  readonly body?: unknown;
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

const BASE_PATH = '/api/v1/';

export class LocalTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private server: Server | undefined;

  /** Answers `method path` with the handler (replacing an earlier one). Unknown routes get 404. */
  on(method: string, path: string, handler: Handler): this {
    this.routes.set(`${method} ${path}`, handler);
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }

  /** Starts listening on a free port and answers the base URL, ending in "/api/v1/". */
  async start(): Promise<string> {
    const server = createServer((incoming, outgoing) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
        const rawBody = Buffer.concat(chunks).toString('utf8');
        const request: RecordedRequest = {
          method: incoming.method ?? 'GET',
          path: url.pathname.startsWith(BASE_PATH) ? url.pathname.slice(BASE_PATH.length) : url.pathname,
          query: url.searchParams,
          headers: incoming.headers,
          rawBody,
          body: decodeJson(rawBody),
        };
        this.requests.push(request);
        const handler = this.routes.get(`${request.method} ${request.path}`);
        Promise.resolve(handler ? handler(request) : { status: 404, body: { detail: 'Not found.' } })
          .then((reply) => {
            const text = typeof reply.body === 'string' && !reply.contentType;
            outgoing.statusCode = reply.status ?? 200;
            for (const [name, value] of Object.entries(reply.headers ?? {})) outgoing.setHeader(name, value);
            if (reply.body === undefined) {
              outgoing.end();
              return;
            }
            outgoing.setHeader('Content-Type', reply.contentType ?? (text ? 'text/plain' : 'application/json'));
            outgoing.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
          })
          .catch((error: unknown) => {
            outgoing.statusCode = 500;
            outgoing.end(String(error));
          });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}${BASE_PATH}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = undefined;
    // Keep-alive connections would otherwise hold the test run open.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

function decodeJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
