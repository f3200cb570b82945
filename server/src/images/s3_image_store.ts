import { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import type { S3Settings } from '../config.js';
import type { ImageStore } from './image_store.js';

/** Keys mirror the data folder's layout, so a folder copied into the bucket keeps working. */
const KEY_PREFIX = 'media/images/';

/** Photos in an S3-compatible bucket, each under "media/images/<name>". */
export function s3ImageStore(settings: S3Settings): ImageStore {
  const client = new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint }),
    ...(settings.credentials === null ? {} : { credentials: settings.credentials }),
    // Checksums only where the protocol needs them: several S3-compatible stores refuse the newer headers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A store that has stopped answering must not hold an upload or a photo for minutes.
    requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
  });
  const Bucket = settings.bucket;
  return {
    async put(name, jpeg) {
      await client.send(new PutObjectCommand({ Bucket, Key: `${KEY_PREFIX}${name}`, Body: jpeg, ContentType: 'image/jpeg', ContentLength: jpeg.length }));
    },
    async get(name) {
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: `${KEY_PREFIX}${name}` }));
        if (!(object.Body instanceof Readable) || object.ContentLength === undefined) throw new Error('The photo store answered without a body or length.');
        return { size: object.ContentLength, body: object.Body };
      } catch (error) {
        if (error instanceof NoSuchKey || (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)) return null;
        throw error;
      }
    },
    async remove(name) {
      // Removing a missing key succeeds in S3, as removing a missing file does here.
      await client.send(new DeleteObjectCommand({ Bucket, Key: `${KEY_PREFIX}${name}` }));
    },
  };
}
