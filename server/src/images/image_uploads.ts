import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TEXT_MESSAGES } from '@velmoran/rules/text';
import { badRequest, FieldValidationError } from '../http/errors.js';
import { strictUtf8 } from '../http/validation.js';
import { ImageRejected, reencodeImage } from './image_pipeline.js';
import { type ImageStore, saveImage } from './image_store.js';

/**
 * Multipart uploads of one photo with a few text fields. A phone photo is 2 to 5 MB; 10 MB leaves
 * room for a large one while keeping a slow or hostile sender from filling memory.
 */
export const IMAGE_UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

export const IMAGE_TOO_LARGE = 'The photo is larger than 10 MB. Choose a smaller one.';

/** Text fields of an upload form are short (a description at most); their limit is generous. */
const FIELD_LIMIT_BYTES = 64 * 1024;

const FORM_LIMITS = {
  fileSize: IMAGE_UPLOAD_LIMIT_BYTES,
  files: 1,
  fields: 20,
  parts: 21,
  fieldSize: FIELD_LIMIT_BYTES,
  fieldNameSize: 100,
  headerPairs: 50,
};

const SENT_AS_FORM = Symbol('sentAsForm');

type FormRequest = FastifyRequest & { [SENT_AS_FORM]?: boolean };

interface FormReader {
  parts(request: FastifyRequest): AsyncIterable<Multipart>;
  FileTooLarge: abstract new (...args: never[]) => Error;
}

let formReader: Promise<FormReader> | undefined;

/**
 * @fastify/multipart and its parser hold about 9 MiB for the life of the process, and most servers
 * go days between two photos, so they are loaded with the first form. The plugin is run once
 * against a stand-in instance that keeps what it would add to each request; a request's form is
 * then read through a view of the request carrying those additions, with the limits above.
 */
function loadFormReader(): Promise<FormReader> {
  formReader ??= (async () => {
    const { default: multipart } = await import('@fastify/multipart');
    const requestAdditions = new Map<string | symbol, unknown>();
    const instanceAdditions = new Map<string | symbol, unknown>();
    const standIn = {
      decorate: (name: string | symbol, value: unknown) => instanceAdditions.set(name, value),
      decorateRequest: (name: string | symbol, value: unknown) => requestAdditions.set(name, value),
      hasRequestDecorator: (name: string | symbol) => requestAdditions.has(name),
      // The parser is ours (below); the hooks only clean up files saved to disk, which is never done here.
      addContentTypeParser: () => undefined,
      addHook: () => undefined,
    };
    await new Promise<void>((resolve, reject) => {
      // Text fields come as latin1, one character per byte, so that `fieldText` can decode the
      // bytes strictly: the parser's own UTF-8 decoding hides a broken sequence behind "\uFFFD".
      const options = { limits: { ...FORM_LIMITS }, throwFileSizeLimit: true, defCharset: 'latin1' };
      multipart(standIn as unknown as FastifyInstance, options, (error) => (error ? reject(error) : resolve()));
    });
    const errors = instanceAdditions.get('multipartErrors') as { RequestFileTooLargeError: FormReader['FileTooLarge'] } | undefined;
    if (errors === undefined || typeof requestAdditions.get('parts') !== 'function') throw new Error('The multipart reader did not set up.');
    return {
      FileTooLarge: errors.RequestFileTooLargeError,
      parts(request) {
        const view = Object.create(request) as Record<string | symbol, unknown>;
        for (const [name, value] of requestAdditions) view[name] = value;
        view.isMultipart = () => true;
        return (view.parts as () => AsyncIterable<Multipart>)();
      },
    };
  })();
  formReader.catch(() => {
    formReader = undefined;
  });
  return formReader;
}

/** Lets the routes of the calling module read multipart forms, with the limits above. */
export async function registerImageUploads(app: FastifyInstance): Promise<void> {
  // The body is left unread here: the form is streamed part by part by the route that takes it.
  app.addContentTypeParser('multipart/form-data', (request: FormRequest, _payload, done) => {
    request[SENT_AS_FORM] = true;
    done(null);
  });
  app.decorateRequest('isMultipart', function isMultipart(this: FormRequest) {
    return this[SENT_AS_FORM] === true;
  });
}

export interface ImageForm {
  /** Every text field, as sent; the route validates them with its body schema. */
  fields: Record<string, string>;
  /** The bytes of the one file, which must come under `fileField`; null when none was sent. */
  image: Buffer | null;
}

/** Reads a multipart form of text fields and at most one photo, sent under `fileField`. */
export async function readImageForm(request: FastifyRequest, fileField: string): Promise<ImageForm> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let image: Buffer | null = null;
  if (!request.isMultipart()) throw badRequest('The upload has too many parts or is not a multipart form.');
  const reader = await loadFormReader();
  try {
    for await (const part of reader.parts(request)) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw FieldValidationError.of(part.fieldname, 'This field is too long.');
        if (part.fieldname in fields) throw FieldValidationError.of(part.fieldname, 'Send this field once.');
        fields[part.fieldname] = fieldText(part.fieldname, part.value);
        continue;
      }
      if (part.fieldname !== fileField) {
        part.file.resume();
        throw FieldValidationError.of(part.fieldname, `Send the photo as "${fileField}".`);
      }
      const bytes = await part.toBuffer();
      // A form that leaves the photo input empty sends an empty part without a name: no photo.
      if (bytes.length > 0 || part.filename !== '') image = bytes;
    }
  } catch (error) {
    throw uploadProblem(error, reader, fileField);
  }
  return { fields, image };
}

/**
 * A text field as sent. Without a charset of its own a part arrives as latin1 (see above) and its
 * bytes must be UTF-8. A part that names its charset was decoded by it; a character that decoding
 * could not make out is refused the same way.
 */
function fieldText(name: string, value: unknown): string {
  const raw = typeof value === 'string' ? value : String(value);
  // eslint-disable-next-line no-control-regex
  const text = /^[\u0000-\u00FF]*$/.test(raw) ? strictUtf8(Buffer.from(raw, 'latin1')) : raw.includes('\uFFFD') ? null : raw;
  if (text === null) throw FieldValidationError.of(name, TEXT_MESSAGES.malformed);
  return text;
}

function uploadProblem(error: unknown, reader: FormReader, fileField: string): unknown {
  if (error instanceof FieldValidationError) return error;
  if (error instanceof reader.FileTooLarge) return FieldValidationError.of(fileField, IMAGE_TOO_LARGE);
  const status = typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : undefined;
  if (typeof status === 'number' && status >= 400 && status < 500) return badRequest('The upload has too many parts or is not a multipart form.');
  // Busboy's own parse errors (a cut-off or malformed body) carry no status: they are the sender's.
  if (error instanceof Error && status === undefined) return badRequest('The upload could not be read. Send it again.');
  return error;
}

/**
 * The one way a photo gets stored: checked to be an image by its content, re-encoded without
 * metadata and saved under a random name. Answers the stored path, or a 400 on `field` and
 * nothing stored.
 */
export async function storeImage(store: ImageStore, bytes: Buffer, field: string): Promise<string> {
  let jpeg: Buffer;
  try {
    jpeg = await reencodeImage(bytes);
  } catch (error) {
    if (error instanceof ImageRejected) throw FieldValidationError.of(field, error.message);
    throw error;
  }
  return saveImage(store, jpeg);
}

/** A multipart request whose one required part is a photo under `field`: answers its stored path. */
export async function acceptImageUpload(request: FastifyRequest, field = 'photo'): Promise<string> {
  if (!request.isMultipart()) throw FieldValidationError.of(field, 'Send the photo as a multipart form.');
  const { image } = await readImageForm(request, field);
  if (image === null) throw FieldValidationError.of(field, 'No photo was sent.');
  return storeImage(request.server.images, image, field);
}
