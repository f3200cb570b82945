import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { MAX_IMAGE_SIDE_PX, sniffImageKind } from '../src/images/image_pipeline.js';
import { discardImage, imagesFolder } from '../src/images/image_store.js';
import { loadSettings } from '../src/config.js';
import os from 'node:os';
import { s3Environment, startS3StandIn } from './s3_stand_in.js';
import { acceptImageUpload, IMAGE_UPLOAD_LIMIT_BYTES, registerImageUploads } from '../src/images/image_uploads.js';
import { api, authHeaders, build, signup } from './helpers.js';
import { multipartBody } from './multipart_fixtures.js';

/**
 * Solid colour in three channels, with no format chosen yet: each caller picks the encoder, so one
 * helper serves the JPEG, PNG, WebP, HEIF and GIF cases.
 */
function picture(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#3366aa' } });
}

/** A camera photo lying on its side (EXIF orientation 6), with the maker and a GPS position in its EXIF. */
async function cameraPhoto(): Promise<Buffer> {
  // The maker is plain ASCII, so a test can look for it in the raw bytes served, and the sides of
  // 3200 and 1600 make both turning and shrinking visible in the result.
  return picture(3200, 1600)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD0: { Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '1/1 17/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '36/1 49/1 0/1' } })
    .toBuffer();
}

describe('photo uploads', async () => {
  const app: FastifyInstance = await build(
    { after },
    {
      routes: async (scope) => {
        await registerImageUploads(scope);
        // Replies with the bare result of acceptImageUpload, so the tests see the stored address
        // exactly as a real route would receive it.
        scope.post('/test-uploads/', async (request, reply) => reply.code(201).send({ path: await acceptImageUpload(request) }));
      },
    },
  );
  const owner = await signup(app);
  // A folder that can't be read counts as empty, so the before and after lists can be compared
  // even if nothing has been stored yet.
  const stored = () => readdir(imagesFolder(app.settings.dataDir)).catch(() => []);

  // The defaults describe an honest JPEG upload. A test overrides just the part it lies about: the
  // file name, the declared type or the name of the form field.
  function upload(value: Buffer, filename = 'photo.jpg', type = 'image/jpeg', name = 'photo') {
    const { payload, headers } = multipartBody([{ name, value, filename, type }]);
    return app.inject({ method: 'POST', url: api('test-uploads/'), payload, headers: { ...headers, ...authHeaders(owner.access) } });
  }

  it('stores a camera photo upright, bounded, as a JPEG without EXIF or GPS, served with long caching', async () => {
    const response = await upload(await cameraPhoto());
    assert.equal(response.statusCode, 201, response.body);
    const path = response.json<{ path: string }>().path;
    // The name is 22 URL-safe characters and carries nothing of the sender's file name. The
    // extension is .jpg because the stored picture is a JPEG whatever was sent.
    assert.match(path, /^\/api\/v1\/media\/images\/[A-Za-z0-9_-]{22}\.jpg$/);

    // Fetched without auth headers, as the address alone is enough to be answered.
    const served = await app.inject({ method: 'GET', url: path });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['cache-control'], 'private, max-age=31536000, immutable');
    const metadata = await sharp(served.rawPayload).metadata();
    // Lying 3200 x 1600 with orientation 6 is standing 1600 x 3200; shrunk to 800 x 1600.
    assert.deepEqual([metadata.format, metadata.width, metadata.height], ['jpeg', MAX_IMAGE_SIDE_PX / 2, MAX_IMAGE_SIDE_PX]);
    assert.equal(metadata.exif, undefined);
    assert.equal(metadata.orientation, undefined);
    // Searches the raw bytes as well, so the maker's name would be found even where the metadata
    // reader doesn't look.
    assert.equal(served.rawPayload.includes(Buffer.from('PhoneCo')), false);
  });

  it('takes PNG, WebP and HEIF photos by their content, whatever name and type the sender gives', async () => {
    const heif = await picture(40, 20).heif({ compression: 'av1' }).toBuffer();
    // The same container under the brand iPhones write.
    const heicBranded = Buffer.from(heif);
    // In this container the bytes 4 to 7 hold "ftyp" and the major brand starts at byte 8, so four
    // letters change the brand and leave the picture as it was. Buffer.from copied the bytes,
    // which keeps the plain HEIF case intact.
    heicBranded.write('heic', 8, 'latin1');
    const cases: Array<[string, Buffer]> = [
      ['a PNG with transparency', await sharp({ create: { width: 30, height: 30, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer()],
      ['a WebP', await picture(30, 30).webp().toBuffer()],
      ['a HEIF', heif],
      ['a HEIC-branded HEIF', heicBranded],
    ];
    for (const [name, bytes] of cases) {
      // Neither the name nor the type hints at an image, so acceptance can rest on the bytes
      // alone.
      const response = await upload(bytes, 'upload.bin', 'application/octet-stream');
      assert.equal(response.statusCode, 201, `${name}: ${response.body}`);
      const served = await app.inject({ method: 'GET', url: response.json<{ path: string }>().path });
      assert.equal((await sharp(served.rawPayload).metadata()).format, 'jpeg', name);
    }
  });

  it('keeps a small photo at its own size', async () => {
    const response = await upload(await picture(64, 48).jpeg().toBuffer());
    const served = await app.inject({ method: 'GET', url: response.json<{ path: string }>().path });
    const metadata = await sharp(served.rawPayload).metadata();
    // The size limit shrinks and never enlarges: 64 x 48 is within it on both sides and comes back
    // as 64 x 48.
    assert.deepEqual([metadata.width, metadata.height], [64, 48]);
  });

  it('refuses anything that is not a readable image with a 400 on the photo, storing nothing', async () => {
    const before = await stored();
    const jpeg = await picture(64, 48).jpeg().toBuffer();
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    // Where the name or type is left out, upload fills in photo.jpg and image/jpeg, so those
    // broken files arrive under a convincing label. The PNG signature is written as latin1 to keep
    // \x89 a single byte; as UTF-8 it would become two and no longer match.
    const cases: Array<[string, Buffer, string?, string?]> = [
      ['a text file named like a photo', Buffer.from('hello, not a photo'), 'photo.jpg', 'image/jpeg'],
      ['an SVG with a script', svg, 'photo.svg', 'image/svg+xml'],
      ['a GIF', await picture(10, 10).gif().toBuffer(), 'photo.gif', 'image/gif'],
      ['an HTML page behind a PNG signature', Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.from('<html><script>alert(1)</script>')])],
      ['a JPEG cut off half way', jpeg.subarray(0, Math.floor(jpeg.length / 2))],
      ['an empty file with a name', Buffer.alloc(0), 'photo.jpg'],
      ['the JPEG signature alone', Buffer.from([0xff, 0xd8, 0xff])],
    ];
    for (const [name, bytes, filename, type] of cases) {
      const response = await upload(bytes, filename, type);
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      // The error must sit under "photo" and nothing else, so a form can show it beside the right
      // field.
      assert.deepEqual(Object.keys(response.json()), ['photo'], name);
    }
    assert.deepEqual(await stored(), before);
  });

  it('refuses a photo above the size limit, a photo under another name, and a form without a photo', async () => {
    const before = await stored();
    // Three signature bytes and a full limit of zeros make the file three bytes too long. It
    // begins like a JPEG, so the answer has to be about the size and not about the format.
    const tooLarge = await upload(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(IMAGE_UPLOAD_LIMIT_BYTES)]));
    assert.equal(tooLarge.statusCode, 400);
    assert.deepEqual(tooLarge.json(), { photo: ['The photo is larger than 10 MB. Choose a smaller one.'] });

    // The picture itself is valid, and the error comes back under the name the client used,
    // "picture", not under "photo".
    const otherName = await upload(await picture(10, 10).jpeg().toBuffer(), 'a.jpg', 'image/jpeg', 'picture');
    assert.deepEqual(otherName.json(), { picture: ['Send the photo as "photo".'] });

    const { payload, headers } = multipartBody([{ name: 'note', value: 'no photo here' }]);
    const none = await app.inject({ method: 'POST', url: api('test-uploads/'), payload, headers: { ...headers, ...authHeaders(owner.access) } });
    assert.deepEqual(none.json(), { photo: ['No photo was sent.'] });

    // The body stops inside the photo and the closing boundary never comes. It is written by hand
    // because a well-formed body would end properly; the answer must be a 400, not a server error.
    const cutOff = await app.inject({
      method: 'POST',
      url: api('test-uploads/'),
      payload: '--x\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n\xff\xd8',
      headers: { 'content-type': 'multipart/form-data; boundary=x', ...authHeaders(owner.access) },
    });
    assert.equal(cutOff.statusCode, 400, cutOff.body);
    // One comparison covers the four refusals above, the cut-off form included.
    assert.deepEqual(await stored(), before);
  });

  it('answers 404 for names it did not make, without reaching outside its folder', async () => {
    // The slashes are sent as %2F so that they stay inside one path segment and reach the image
    // route as part of the name.
    for (const name of ['missing0000000000000000.jpg', '..%2F..%2Fvelmoran.sqlite3', 'jwt_secret', '.hidden.jpg']) {
      const response = await app.inject({ method: 'GET', url: api(`media/images/${name}`) });
      assert.equal(response.statusCode, 404, name);
    }
  });

  it('tells the formats apart by their first bytes only', () => {
    // RIFF and ftyp are containers shared with sound and video, so the first letters don't decide.
    // The four bytes at offset 8 do: WAVE and isom are turned down, heic is taken.
    assert.equal(sniffImageKind(Buffer.from('RIFF\0\0\0\0WAVE', 'latin1')), null);
    assert.equal(sniffImageKind(Buffer.from('\0\0\0\x18ftypisom', 'latin1')), null);
    assert.equal(sniffImageKind(Buffer.from('\0\0\0\x18ftypheic', 'latin1')), 'heif');
  });
});

describe('photos in an S3-compatible bucket', async () => {
  const standIn = await startS3StandIn();
  after(() => standIn.close());
  // Only the image storage is taken from these settings. It is parsed from environment variables
  // as in a real start, then handed to build below.
  const { imageStorage } = loadSettings({ ...s3Environment(standIn), JWT_SECRET: 'x'.repeat(40), DATA_DIR: os.tmpdir() });
  const app: FastifyInstance = await build(
    { after },
    {
      settings: { imageStorage },
      routes: async (scope) => {
        await registerImageUploads(scope);
        scope.post('/test-uploads/', async (request, reply) => reply.code(201).send({ path: await acceptImageUpload(request) }));
        scope.delete('/test-uploads/', { config: { public: true } }, async (request, reply) => {
          // Takes the whole address as acceptImageUpload returned it, not the bare file name.
          await discardImage(scope.images, (request.query as { path: string }).path);
          return reply.code(204).send();
        });
      },
    },
  );
  const owner = await signup(app);

  it('puts the photo in the bucket, not the data folder, answers it at the same address, and removes it', async () => {
    const { payload, headers } = multipartBody([{ name: 'photo', value: await picture(640, 480).png().toBuffer(), filename: 'p.png', type: 'image/png' }]);
    const response = await app.inject({ method: 'POST', url: api('test-uploads/'), payload, headers: { ...headers, ...authHeaders(owner.access) } });
    assert.equal(response.statusCode, 201, response.body);
    const path = response.json<{ path: string }>().path;
    // The bucket key is the public address without its /api/v1/ prefix, so the same name serves
    // for both.
    const name = path.slice('/api/v1/media/images/'.length);
    assert.deepEqual([...standIn.objects.keys()], [`media/images/${name}`]);
    assert.deepEqual(await readdir(imagesFolder(app.settings.dataDir)).catch(() => []), []);

    const served = await app.inject({ method: 'GET', url: path });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['cache-control'], 'private, max-age=31536000, immutable');
    // The served bytes equal the stored object, so the conversion to JPEG happens before storing
    // and not on each read.
    assert.deepEqual(served.rawPayload, standIn.objects.get(`media/images/${name}`));
    assert.equal((await sharp(served.rawPayload).metadata()).format, 'jpeg');

    assert.equal((await app.inject({ method: 'DELETE', url: api(`test-uploads/?path=${encodeURIComponent(path)}`) })).statusCode, 204);
    assert.equal(standIn.objects.size, 0);
    assert.equal((await app.inject({ method: 'GET', url: path })).statusCode, 404);
    // A name it never made is answered without asking the bucket.
    const asked = standIn.requests.length;
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/media/images/..%2F..%2Fsecret.jpg' })).statusCode, 404);
    assert.equal(standIn.requests.length, asked);
  });

  it('answers 500 without the secret when the bucket refuses the upload, and stores nothing', async () => {
    const wrong = await build({ after }, { settings: { imageStorage: imageStorage === null ? null : { ...imageStorage, credentials: { accessKeyId: 'OTHERKEY', secretAccessKey: 'x' } } }, routes: async (scope) => {
      await registerImageUploads(scope);
      scope.post('/test-uploads/', async (request, reply) => reply.code(201).send({ path: await acceptImageUpload(request) }));
    } });
    // The account has to be made in this second app, not taken from the suite's own.
    const account = await signup(wrong);
    const { payload, headers } = multipartBody([{ name: 'photo', value: await picture(64, 64).png().toBuffer(), filename: 'p.png', type: 'image/png' }]);
    const response = await wrong.inject({ method: 'POST', url: api('test-uploads/'), payload, headers: { ...headers, ...authHeaders(account.access) } });
    assert.equal(response.statusCode, 500);
    assert.equal(response.body.includes(standIn.secretAccessKey), false);
    // The bucket is shared with the test before, which removes its photo again; a photo left there
    // would fail this count.
    assert.equal(standIn.objects.size, 0);
  });
});
