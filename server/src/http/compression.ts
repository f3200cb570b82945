import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

/**
 * Levels for answers made per request. On a 500-row invoices page (bench/compression_bench.ts)
 * brotli 5 makes about 3 % of the JSON in about 0.6 ms, where 4 leaves more than twice the bytes
 * and 9 costs ten times the time for nothing more. Gzip 6 is zlib's usual balance.
 */
export const BROTLI_QUALITY = 5;
export const GZIP_LEVEL = 6;

/**
 * Compresses the API's answers by what the browser accepts (brotli first, then gzip, by q-values).
 * Registered in the API's scope only: the web export's files are sent as the copies the build
 * compressed ahead of time.
 */
export async function compressApiAnswers(api: FastifyInstance): Promise<void> {
  await api.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD_BYTES,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}
