import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { api, build } from './helpers.js';

async function webExport(t: { after(fn: () => Promise<void>): void }): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmoran-web-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  await mkdir(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(dir, 'index.html'), '<!doctype html><title>Velmoran</title>');
  await writeFile(path.join(dir, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.debug("app")');
  await writeFile(path.join(dir, '.env'), 'SECRET=1');
  return dir;
}

describe('web export', () => {
  it('serves the app at "/", its files, and its index for any page path', async (t) => {
    const app = await build(t, { settings: { webDir: await webExport(t) } });
    for (const url of ['/', '/dashboard', '/houses/12?tab=tenants']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /<title>Velmoran<\/title>/);
      assert.equal(response.headers['cache-control'], 'no-cache');
    }
    const page = await app.inject({ method: 'GET', url: '/dashboard' });
    assert.equal(page.headers['x-frame-options'], 'DENY');
    assert.equal(page.headers['x-content-type-options'], 'nosniff');
    const bundle = await app.inject({ method: 'GET', url: '/_expo/static/js/entry-abc123.js' });
    assert.equal(bundle.statusCode, 200);
    assert.match(String(bundle.headers['cache-control']), /immutable/);
  });

  it('never falls back for API paths, missing files or dotfiles', async (t) => {
    const app = await build(t, { settings: { webDir: await webExport(t) } });
    for (const url of [api('missing/'), '/api/v1', '/_expo/static/js/gone-123.js', '/.env']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404, url);
      assert.deepEqual(Object.keys(response.json()), ['detail'], url);
    }
  });

  it('never serves a file from outside the export, however the path is written', async (t) => {
    const parent = await mkdtemp(path.join(os.tmpdir(), 'velmoran-web-parent-'));
    t.after(() => rm(parent, { recursive: true, force: true }));
    const webDir = path.join(parent, 'dist');
    await mkdir(webDir);
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Velmoran</title>');
    await writeFile(path.join(parent, 'jwt_secret'), 'not-for-the-web');
    const app = await build(t, { settings: { webDir } });
    for (const url of ['/../jwt_secret', '/%2e%2e/jwt_secret', '/..%2fjwt_secret', '/%2e%2e%2fjwt_secret', '/_expo/../../jwt_secret', '/..%5cjwt_secret']) {
      const response = await app.inject({ method: 'GET', url });
      assert.doesNotMatch(response.body, /not-for-the-web/, url);
      assert.ok(response.statusCode >= 400 || /<title>Velmoran<\/title>/.test(response.body), url);
    }
  });

  it('answers 404 {"detail"} at "/" when the export has not been built', async (t) => {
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
    assert.equal((await app.inject({ method: 'GET', url: '/dashboard' })).statusCode, 404);
    await mkdir(webDir);
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>Velmoran</title>');
    for (const url of ['/', '/dashboard']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, /<title>Velmoran<\/title>/);
    }
  });
});
