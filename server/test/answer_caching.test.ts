/*
 * Checks how API answers are compressed, tagged and marked for caching, then tests the
 * If-None-Match comparison on its own. The first suite reads a list of 40 houses once without
 * compression and uses it as the yardstick for bodies, sizes and the tag. That list must therefore
 * stay unchanged while tests compare against it.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { noneMatchHits } from '../src/http/answer_caching.js';
import { api, asAccount, build, login, signup } from './helpers.js';

/** The body as the client reads it, whichever encoding carried it. */
function decoded(response: LightMyRequestResponse): string {
  // Compressed answers are decoded from the raw bytes, since reading them as text would damage
  // them. An encoding other than br or gzip fails the assertion here instead of surfacing later as
  // a confusing difference in the body.
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString('utf8');
  assert.equal(encoding, undefined);
  return response.body;
}

describe('API answers: compression, tags and caching', async () => {
  const app = await build({ after });
  const owner = await signup(app);
  const building = (await asAccount(app, owner, { method: 'POST', url: api('properties/buildings/'), payload: { name: 'Tag Court', location: 'Ruaka' } })).json<{ id: number }>().id;
  const generated = await asAccount(app, owner, {
    method: 'POST',
    url: api(`properties/buildings/${building}/generate-houses/`),
    payload: { naming_style: 'sequential', default_rent: '12000', count: 40 },
  });
  assert.equal(generated.statusCode, 201, generated.body);
  const houses = api('properties/houses/');
  const get = (url: string, headers: Record<string, string> = {}) => asAccount(app, owner, { method: 'GET', url, headers });
  const plain = await get(houses);
  // With a small list the encoding cases below would fail because of its size, not because of the
  // negotiation they are about.
  assert.ok(plain.rawPayload.length > 4096, 'the fixture list must be well above the threshold');

  // Pairs of the Accept-Encoding sent and the Content-Encoding expected. At equal weight br wins
  // over gzip; otherwise the higher weight does, so "br;q=0.5, gzip" gives gzip, whose weight
  // defaults to 1. A weight of 0 rules an encoding out, deflate alone leaves the answer plain, and
  // "*" gives gzip.
  const negotiated: Array<[string | undefined, string | undefined]> = [
    [undefined, undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.2, br;q=0.9', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['deflate', undefined],
    ['*', 'gzip'],
  ];
  for (const [accepted, expected] of negotiated) {
    it(`answers a large list to Accept-Encoding ${JSON.stringify(accepted)} in ${expected ?? 'plain text'}`, async () => {
      // An undefined entry leaves the header out altogether, which is a different case from
      // sending "identity".
      const response = await get(houses, accepted === undefined ? {} : { 'accept-encoding': accepted });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], expected);
      assert.equal(decoded(response), plain.body);
      // A list of similar houses shrinks well, so requiring less than a quarter of the plain size
      // shows that the body really was compressed and not merely labelled so.
      if (expected !== undefined) assert.ok(response.rawPayload.length < plain.rawPayload.length / 4, `${response.rawPayload.length} bytes`);
    });
  }

  it('sends an answer under 1 KiB as it is', async () => {
    const response = await get(api('accounts/me/'), { 'accept-encoding': 'br, gzip' });
    assert.equal(response.statusCode, 200);
    // Confirms the premise first: should this answer ever grow past 1 KiB, the test fails here and
    // not on the encoding.
    assert.ok(response.rawPayload.length < 1024);
    assert.equal(response.headers['content-encoding'], undefined);
  });

  it('tags a read answer, lets the browser keep it to revalidate, and varies by user, business and encoding', async () => {
    const response = await get(houses, { 'accept-encoding': 'br' });
    // The tag has to be weak (W/) because the same tag goes with the br, gzip and plain bodies,
    // whose bytes differ.
    assert.match(String(response.headers.etag), /^W\/"[A-Za-z0-9_-]+"$/);
    // "private" keeps shared caches from storing the answer; "no-cache" still lets the browser
    // store it, but makes it ask again before each use.
    assert.equal(response.headers['cache-control'], 'private, no-cache');
    const varied = String(response.headers.vary).toLowerCase().split(/\s*,\s*/);
    for (const name of ['accept-encoding', 'authorization', 'x-organization-id']) assert.ok(varied.includes(name), String(response.headers.vary));
    // A compressed answer must name accept-encoding once, not a second time for the compression.
    assert.equal(varied.filter((name) => name === 'accept-encoding').length, 1);
    // The tag names the data, whatever encoding carries it.
    assert.equal((await get(houses, { 'accept-encoding': 'gzip' })).headers.etag, response.headers.etag);
    assert.equal(plain.headers.etag, response.headers.etag);
  });

  it('answers 304 without a body to each form of a matching If-None-Match', async () => {
    const tag = String(plain.headers.etag);
    // Dropping the first two characters, W/, leaves the quoted strong form. If-None-Match compares
    // weakly, so both forms match, alone or within a list.
    const strong = tag.slice(2);
    for (const header of [tag, strong, `"other", ${tag}`, `W/"other",${strong}`, '*']) {
      const response = await get(houses, { 'if-none-match': header, 'accept-encoding': 'br' });
      assert.equal(response.statusCode, 304, header);
      // Although the request accepts br, a 304 carries no body and so neither an encoding nor a
      // length. The tag and the cache rule are still repeated for the copy the browser keeps.
      assert.equal(response.rawPayload.length, 0, header);
      assert.equal(response.headers.etag, tag, header);
      assert.equal(response.headers['cache-control'], 'private, no-cache', header);
      assert.equal(response.headers['content-encoding'], undefined, header);
      assert.equal(response.headers['content-length'], undefined, header);
    }
  });

  it('answers 200 with the new tag once the data changed, and to a tag it never gave', async () => {
    const before = await get(api(`properties/buildings/${building}/`));
    const oldTag = String(before.headers.etag);
    assert.equal((await get(api(`properties/buildings/${building}/`), { 'if-none-match': '"never-given"' })).statusCode, 200);
    const renamed = await asAccount(app, owner, { method: 'PATCH', url: api(`properties/buildings/${building}/`), payload: { name: 'Tag Court East' } });
    assert.equal(renamed.statusCode, 200, renamed.body);
    // Sends the tag from before the renaming, so a tag that failed to follow the data would show
    // as a 304 and leave the browser with the old name.
    const afterChange = await get(api(`properties/buildings/${building}/`), { 'if-none-match': oldTag });
    assert.equal(afterChange.statusCode, 200);
    assert.notEqual(afterChange.headers.etag, oldTag);
    assert.equal(afterChange.json<{ name: string }>().name, 'Tag Court East');
    assert.equal((await get(api(`properties/buildings/${building}/`), { 'if-none-match': String(afterChange.headers.etag) })).statusCode, 304);
  });

  it('gives another business or another user a tag of their own data only', async () => {
    const other = await signup(app);
    // The other account presents the first owner's tag for the same address. A 304 here would
    // confirm a copy that holds another business's houses.
    const theirs = await asAccount(app, other, { method: 'GET', url: houses, headers: { 'if-none-match': String(plain.headers.etag) } });
    assert.equal(theirs.statusCode, 200);
    assert.notEqual(theirs.headers.etag, plain.headers.etag);
  });

  // The requests are wrapped in functions so that each is sent inside its own test, not while the
  // table is built. They cover answers that carry tokens, a write, and reads that fail.
  const neverStored: Array<[string, () => Promise<LightMyRequestResponse>]> = [
    ['a signup (tokens)', () => app.inject({ method: 'POST', url: api('accounts/signup/'), payload: { phone_number: '0799 000 111', name: 'Achieng Otieno', email: '', password: 'pass-2b5f7c9a1e', business_name: 'Otieno Homes' } })],
    ['a sign-in (tokens)', () => login(app, owner.phoneNumber, owner.password)],
    ['a token refresh (tokens)', () => app.inject({ method: 'POST', url: api('accounts/auth/token/refresh/'), payload: { refresh: owner.refresh } })],
    ['a change', () => asAccount(app, owner, { method: 'POST', url: api('properties/buildings/'), payload: { name: 'Another Court', location: '' } })],
    ['a refused read', () => get(api('properties/buildings/999999/'))],
    ['a read without a token', () => app.inject({ method: 'GET', url: houses })],
    ['an unknown API address', () => get(api('no-such-thing/'))],
  ];
  for (const [name, send] of neverStored) {
    it(`marks ${name} no-store, without a tag`, async () => {
      const response = await send();
      assert.equal(response.headers['cache-control'], 'no-store', response.body);
      assert.equal(response.headers.etag, undefined);
    });
  }
});

describe('If-None-Match', () => {
  const tag = 'W/"abc"';
  // A match needs the whole quoted tag: "abcd" and W/"ab" guard against comparing only a part, and
  // abc without quotes is no tag. Blanks around the comma in a list do no harm.
  const cases: Array<[string | undefined, boolean]> = [
    [undefined, false],
    ['', false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x" , W/"abc"', true],
    ['*', true],
    ['"abcd"', false],
    ['W/"ab"', false],
    ['abc', false],
  ];
  for (const [header, hits] of cases) {
    it(`${JSON.stringify(header)} ${hits ? 'matches' : 'does not match'} ${tag}`, () => {
      assert.equal(noneMatchHits(header, tag), hits);
    });
  }
});
