/*
 * Serves temporary web export directories through the app and checks which file, headers and
 * encoding each request gets. A test writes its directory, passes the path as the webDir setting,
 * then sends requests with inject and compares the reply with what was written to disk. Every test
 * builds its own app and files, so the tests share no state and can run in any order. Together
 * they fix the boundary between page paths, which fall back to the index, and API paths, missing
 * files and dotfiles, which get a JSON 404.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { api, build } from './helpers.js';

/**
 * Writes the smallest export the tests need: an index, one script with a hash-like name and a
 * dotfile. It accepts anything with an after hook, and the directory is removed through that hook.
 */
async function webExport(t: { after(fn: () => Promise<void>): void }): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmoran-web-'));
  // Registered before any file is written, so the directory is removed even if a later write
  // fails. With force, a directory that is already gone is not an error.
  t.after(() => rm(dir, { recursive: true, force: true }));
  await mkdir(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Velmoran</title>');
  await writeFile(path.join(dir, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.debug("app")');
  // The dotfile really exists, so a 404 for it shows a refusal and not just a missing file.
  await writeFile(path.join(dir, '.env'), 'SECRET=1');
  return dir;
}

describe('web export', () => {
  it('serves the app at "/", its files, and its index for any page path', async (t) => {
    const app = await build(t, { settings: { webDir: await webExport(t) } });
    // Neither /dashboard nor /houses/12 exists on disk; the index answers for them so that the app
    // in the browser can route the path itself. The query string must not affect this.
    for (const url of ['/', '/dashboard', '/houses/12?tab=tenants']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /<title>Velmoran<\/title>/);
      // no-cache lets a browser keep the page but makes it ask again before use, so a new export
      // with new script names is picked up.
      assert.equal(response.headers['cache-control'], 'no-cache');
    }
    const page = await app.inject({ method: 'GET', url: '/dashboard' });
    assert.equal(page.headers['x-frame-options'], 'DENY');
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    const bundle = await app.inject({ method: 'GET', url: '/_expo/static/js/entry-abc123.js' });
    assert.equal(bundle.statusCode, 200);
    assert.match(String(bundle.headers['cache-control']), /immutable/);
  });

  it('sends the page, however it is asked for, under a strict Content-Security-Policy', async (t) => {
    const webDir = await webExport(t);
    // Gives the gzip request in the list below a compressed copy to receive, so the policy is
    // checked on that path too and not just on the plain index.
    await writeFile(path.join(webDir, 'index.html.gz'), gzipSync('<!doctype html><title>Velmoran</title>'));
    const app = await build(t, { settings: { webDir } });
    // Four ways to reach the same page: the root, the file by name, a fallback path and the
    // compressed copy. A policy set on just one of them would fail here.
    for (const [url, headers] of [['/', {}], ['/index.html', {}], ['/houses/12', {}], ['/', { 'accept-encoding': 'gzip' }]] as const) {
      const response = await app.inject({ method: 'GET', url, headers });
      const policy = String(response.headers['content-security-policy']);
      assert.equal(response.statusCode, 200, url);
      // Directives are compared by their beginning, so a policy may list further sources after
      // these, but it may not drop or reorder the ones named.
      for (const directive of ["script-src 'self'", "connect-src 'self'", "frame-ancestors 'none'", "object-src 'none'", "base-uri 'self'", "img-src 'self' data: blob:"]) {
        assert.ok(policy.split('; ').some((given) => given.startsWith(directive)), `${url}: ${directive} in ${policy}`);
      }
      // Wildcards and unsafe-eval are barred from the whole policy, while unsafe-inline is barred
      // from script-src alone, so another directive may still contain it.
      assert.doesNotMatch(policy, /unsafe-eval|\*/, url);
      assert.doesNotMatch(policy.split('; ').find((given) => given.startsWith('script-src')) ?? '', /unsafe-inline/);
    }
  });

  it('never falls back for API paths, missing files or dotfiles', async (t) => {
    const app = await build(t, { settings: { webDir: await webExport(t) } });
    // Four kinds of path that must not get the index: an unknown API route, the API root without
    // its slash, a script that is gone, and a dotfile. A missing script answered with HTML and 200
    // would fail in the browser as a confusing syntax error.
    for (const url of [api('missing/'), '/api/v1', '/_expo/static/js/gone-123.js', '/.env']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      // An HTML body would make json() throw, so this also proves that the reply is not the index
      // page.
      assert.deepEqual(Object.keys(response.json()), ['detail'], url);
    }
  });

  it('never serves a file from outside the export, however the path is written', async (t) => {
    const parent = await mkdtemp(path.join(os.tmpdir(), 'velmoran-web-parent-'));
    t.after(() => rm(parent, { recursive: true, force: true }));
    const webDir = path.join(parent, 'dist');
    await mkdir(webDir);
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Velmoran</title>');
    // Sits one level above the served directory, exactly where a single step up from dist would
    // land.
    await writeFile(path.join(parent, 'jwt_secret'), 'not-for-the-web');
    const app = await build(t, { settings: { webDir } });
    // The same step upwards in plain and encoded spellings: %2e is a dot, %2f a slash and %5c a
    // backslash. Decoding may happen at different stages, so each form is tried separately.
    for (const url of ['/../jwt_secret', '/%2e%2e/jwt_secret', '/..%2fjwt_secret', '/%2e%2e%2fjwt_secret', '/_expo/../../jwt_secret', '/..%5cjwt_secret']) {
      const response = await app.inject({ method: 'GET', url });
      assert.doesNotMatch(response.body, /not-for-the-web/, url);
      // Either outcome is accepted, because a path may be reduced to /jwt_secret before routing
      // and then count as an ordinary page path, which gets the index.
      assert.ok(response.statusCode >= 400 || /<title>Velmoran<\/title>/.test(response.body), url);
    }
  });

  it('answers 404 {"detail"} at "/" when the export has not been built', async (t) => {
    // No webDir setting is passed here, unlike in the other tests.
    const app = await build(t);
    const response = await app.inject({ method: 'GET', url: '/' });
    assert.equal(response.statusCode, 404);
    assert.deepEqual(Object.keys(response.json()), ['detail']);
  });

  it('serves an export built after the server started', async (t) => {
    const parent = await mkdtemp(path.join(os.tmpdir(), 'velmoran-web-later-'));
    t.after(() => rm(parent, { recursive: true, force: true }));
    const webDir = path.join(parent, 'dist');
    const app = await build(t, { settings: { webDir } });
    // This request comes before the directory exists, so the test also fails if the server
    // remembers that the export was absent.
    assert.equal((await app.inject({ method: 'GET', url: '/dashboard' })).statusCode, 404);
    await mkdir(webDir);
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Velmoran</title>');
    for (const url of ['/', '/dashboard']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /<title>Velmoran<\/title>/);
    }
  });

  describe('compressed copies', () => {
    // Repetitive text of 5,014 characters (10 times 500, plus 14 around it), so a compressed copy
    // differs clearly from the original.
    const bundle = `var houses=${JSON.stringify('Nyumba A1 '.repeat(500))};`;
    const page = `<!doctype html><title>Velmoran</title>${'<meta name="x">'.repeat(50)}`;

    // Extends the basic export with .br and .gz files next to their originals. Each copy is made
    // from the same string as its original, which the content comparison relies on. The image and
    // metadata.json get no copies on purpose.
    async function compressedExport(t: { after(fn: () => Promise<void>): void }): Promise<string> {
      const dir = await webExport(t);
      const js = path.join(dir, '_expo', 'static', 'js', 'index-0123456789abcdef0123456789abcdef.js');
      await writeFile(js, bundle);
      await writeFile(`${js}.br`, brotliCompressSync(bundle));
      await writeFile(`${js}.gz`, gzipSync(bundle));
      // Replaces the index written by webExport; leaving the old one would make the plain page
      // differ from its compressed copies.
      await writeFile(path.join(dir, 'index.html'), page);
      await writeFile(path.join(dir, 'index.html.br'), brotliCompressSync(page));
      await writeFile(path.join(dir, 'index.html.gz'), gzipSync(page));
      await mkdir(path.join(dir, 'assets'));
      await writeFile(path.join(dir, 'assets', 'mark.4a93eaf9375a0ec412ac452f2edbf706.png'), 'png');
      await writeFile(path.join(dir, 'metadata.json'), '{}');
      return dir;
    }

    // Maps the expected encoding to the function that restores the text. The functions take raw
    // bytes, since turning compressed data into a string first would damage it.
    const unpack: Record<string, (body: Buffer) => string> = {
      br: (body) => brotliDecompressSync(body).toString(),
      gzip: (body) => gunzipSync(body).toString(),
      identity: (body) => body.toString(),
    };

    it('sends the copy the browser accepts, the same content in each', async (t) => {
      const app = await build(t, { settings: { webDir: await compressedExport(t) } });
      // Each row pairs an Accept-Encoding value with the copy expected. Brotli wins when both are
      // accepted, q=0 rules it out even though the copy exists, and deflate has no copy, so the
      // original is sent. Undefined means the header is left out.
      const cases: [string | undefined, string][] = [
        ['gzip, deflate, br, zstd', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0, gzip', 'gzip'],
        ['deflate', 'identity'],
        ['identity', 'identity'],
        [undefined, 'identity'],
      ];
      for (const [accept, encoding] of cases) {
        for (const [url, content, type] of [
          ['/_expo/static/js/index-0123456789abcdef0123456789abcdef.js', bundle, /javascript/],
          ['/', page, /text\/html/],
          ['/houses/12', page, /text\/html/],
        ] as const) {
          const response = await app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
          const label = `${url} with ${accept ?? 'no accept-encoding'}`;
          assert.equal(response.statusCode, 200, label);
          // An uncompressed reply must carry no Content-Encoding header at all, rather than the
          // word identity.
          assert.equal(response.headers['content-encoding'], encoding === 'identity' ? undefined : encoding, label);
          // The type must be that of the original file, not one derived from the .br or .gz
          // ending.
          assert.match(String(response.headers['content-type']), type, label);
          // Required on uncompressed replies as well: without it, a shared cache could give one
          // browser's copy to another that cannot read it.
          assert.match(String(response.headers.vary), /accept-encoding/i, label);
          assert.equal(unpack[encoding]!(response.rawPayload), content, label);
        }
      }
    });

    it('sends a file without copies as it is, and caches only content-named files for good', async (t) => {
      const app = await build(t, { settings: { webDir: await compressedExport(t) } });
      // The first two names contain a hash, so changed content gets a new name and a year of
      // caching (31,536,000 seconds, 365 days) cannot go stale. The others keep their names
      // between builds and must be revalidated.
      const cases = [
        ['/assets/mark.4a93eaf9375a0ec412ac452f2edbf706.png', 'public, max-age=31536000, immutable'],
        ['/_expo/static/js/index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
        ['/metadata.json', 'no-cache'],
        ['/', 'no-cache'],
        ['/dashboard', 'no-cache'],
      ];
      for (const [url, cacheControl] of cases) {
        const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
        assert.equal(response.statusCode, 200, url);
        assert.equal(response.headers['cache-control'], cacheControl, url);
      }
      const plain = await app.inject({ method: 'GET', url: '/metadata.json', headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body, '{}');
    });

    it('lets the page be revalidated without sending it again', async (t) => {
      const app = await build(t, { settings: { webDir: await compressedExport(t) } });
      const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
      // Sends back the tag from the first reply with the same Accept-Encoding, so both requests
      // ask for the same copy.
      const again = await app.inject({
        method: 'GET',
        url: '/',
        headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
      });
      assert.equal(again.statusCode, 304);
      assert.equal(again.body, '');
    });
  });
});

describe('web export beside the compressed API', () => {
  it('sends a file that has no compressed copy as it is, and a copy once, with its own caching', async (t) => {
    const webDir = await webExport(t);
    // About 6,000 characters of CSS, despite the variable's name: repetitive text that a general
    // response compressor would gladly shrink, so a missing Content-Encoding means something.
    const script = `body { color: #123456; }\n${'.row { margin: 0; }\n'.repeat(300)}`;
    await mkdir(path.join(webDir, '_expo', 'static', 'css'), { recursive: true });
    await writeFile(path.join(webDir, '_expo', 'static', 'css', 'big-abc123.css'), script);
    await writeFile(path.join(webDir, '_expo', 'static', 'css', 'copied-abc123.css'), script);
    await writeFile(path.join(webDir, '_expo', 'static', 'css', 'copied-abc123.css.br'), brotliCompressSync(script));
    const app = await build(t, { settings: { webDir } });
    const plain = await app.inject({ method: 'GET', url: '/_expo/static/css/big-abc123.css', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
    const copied = await app.inject({ method: 'GET', url: '/_expo/static/css/copied-abc123.css', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(copied.headers['content-encoding'], 'br');
    // One decompression must restore the source. If the stored copy were compressed a second time
    // on its way out, the result would still be binary.
    assert.equal(brotliDecompressSync(copied.rawPayload).toString(), script);
    for (const response of [plain, copied]) {
      assert.match(String(response.headers['cache-control']), /immutable/);
      // The tag must be weak (the W/ prefix) and consist of two hexadecimal numbers joined by a
      // hyphen, for the plain file and the copy alike.
      assert.match(String(response.headers.etag), /^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    }
  });
});
