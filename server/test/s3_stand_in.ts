/*
 * Serves an in-memory object store over HTTP, so tests can exercise the server's photo storage
 * without a real bucket. The request handler checks the credentials first, then the bucket, then
 * acts on the method. It writes to the same `objects` map and `requests` list that
 * `startS3StandIn` returns, so a test sees uploads and calls as they happen. `s3Environment` turns
 * the returned values into server settings, and the test ends with `close`.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface S3StandIn {
  /** "http://127.0.0.1:<port>", for S3_ENDPOINT. */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Objects by key, as uploaded. */
  objects: Map<string, Buffer>;
  /** "METHOD key" of every request, in order. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * Settles once the whole body has arrived. A request without a body gives an empty buffer, and a
 * stream error rejects.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function xmlError(code: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;
}

/**
 * A tiny S3-compatible service on loopback, path style ("/<bucket>/<key>"): PutObject, GetObject,
 * HeadObject and DeleteObject, refusing requests not signed (SigV4) with its access key.
 */
export async function startS3StandIn(bucket = 'velmoran-photos'): Promise<S3StandIn> {
  const accessKeyId = 'STANDINKEY0000000001';
  const secretAccessKey = 'stand-in-secret-access-key-0000000000000';
  const objects = new Map<string, Buffer>();
  const requests: string[] = [];
  const server = createServer((request, response) => {
    void (async () => {
      // `request.url` holds just the path and query, so `URL` needs some base to parse it; the
      // host is never used.
      const url = new URL(request.url ?? '/', 'http://stand-in');
      // "/photos/a/b.jpg" splits into "", "photos", "a" and "b.jpg". The empty first part is
      // skipped, and the rest is joined again to the key "a/b.jpg", so keys may contain slashes.
      const [, bucketName, ...rest] = url.pathname.split('/');
      const key = decodeURIComponent(rest.join('/'));
      // Recorded before any check, so refused requests appear in the list as well.
      requests.push(`${request.method} ${key}`);
      const body = await readBody(request);
      const authorization = request.headers.authorization ?? '';
      const send = (status: number, payload: string | Buffer = '', headers: Record<string, string | number> = {}) => {
        response.writeHead(status, headers);
        // A HEAD reply carries the headers, including the object's `content-length`, but no body.
        response.end(request.method === 'HEAD' ? undefined : payload);
      };
      // The slash after the key id keeps a longer id that merely begins with this one from
      // matching.
      if (!authorization.startsWith(`AWS4-HMAC-SHA256 Credential=${accessKeyId}/`) || request.headers['x-amz-date'] === undefined) {
        send(403, xmlError('AccessDenied', 'Request not signed with the known key.'), { 'content-type': 'application/xml' });
        return;
      }
      // The empty key covers requests for the bucket itself, which get the same 404.
      if (bucketName !== bucket || key === '') {
        send(404, xmlError('NoSuchBucket', 'The bucket does not exist.'), { 'content-type': 'application/xml' });
        return;
      }
      if (request.method === 'PUT') {
        objects.set(key, body);
        send(200, '', { etag: '"stand-in"' });
      } else if (request.method === 'GET' || request.method === 'HEAD') {
        const object = objects.get(key);
        if (object === undefined) send(404, xmlError('NoSuchKey', 'The key does not exist.'), { 'content-type': 'application/xml' });
        else send(200, object, { 'content-type': 'image/jpeg', 'content-length': object.length, etag: '"stand-in"' });
      } else if (request.method === 'DELETE') {
        // Deleting a key that isn't there also ends in 204, as `Map.delete` doesn't mind a missing
        // key.
        objects.delete(key);
        send(204);
      } else {
        send(405, xmlError('MethodNotAllowed', 'Not supported here.'), { 'content-type': 'application/xml' });
      }
    })();
  });
  // Port 0 lets the system pick a free port, which can only be read once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    accessKeyId,
    secretAccessKey,
    objects,
    requests,
    close: () =>
      new Promise((resolve) => {
        // `close` alone waits for open connections to end, and a client's kept-alive connection
        // could hold it up, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** S3_* variables that point the server at the stand-in. */
export function s3Environment(standIn: S3StandIn): Record<string, string> {
  return {
    S3_BUCKET: standIn.bucket,
    S3_ENDPOINT: standIn.endpoint,
    S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: standIn.accessKeyId,
    S3_SECRET_ACCESS_KEY: standIn.secretAccessKey,
    S3_FORCE_PATH_STYLE: 'true',
  };
}
