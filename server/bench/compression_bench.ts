/**
 * `npx tsx bench/compression_bench.ts` (from server/): bytes and CPU time of compressing a 500-row
 * invoices page at the levels worth considering for answers made per request, beside the levels the
 * API uses. Prints figures only.
 */
import { performance } from 'node:perf_hooks';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BROTLI_QUALITY, GZIP_LEVEL } from '../src/http/compression.js';
import { median, write } from './bench_support.js';

const ROWS = 500;
const RUNS = 41;

/** A page shaped like GET properties/invoices/: varied ids, amounts and dates, as a real one has. */
function invoicesPage(): string {
  const results = Array.from({ length: ROWS }, (_, index) => {
    const rent = 8000 + ((index * 137) % 40) * 500;
    const paid = index % 3 === 0 ? rent : index % 3 === 1 ? Math.floor(rent / 2) : 0;
    const month = (index % 12) + 1;
    return {
      id: 40_000 + index * 7,
      tenant: 1200 + ((index * 31) % 500),
      period_month: month,
      period_year: 2024 + Math.floor(index / 250),
      rent_amount: `${rent}.00`,
      service_charges_amount: index % 4 === 0 ? '300.00' : '0.00',
      amount: `${rent + (index % 4 === 0 ? 300 : 0)}.00`,
      amount_paid: `${paid}.00`,
      balance: `${rent - paid}.00`,
      due_date: `2024-${String(month).padStart(2, '0')}-05`,
      status: paid === rent ? 'paid' : paid > 0 ? 'partially_paid' : 'unpaid',
    };
  });
  return JSON.stringify({ count: 11_500, next: 'https://velmoran.example/api/v1/properties/invoices/?page=2', previous: null, results });
}

function measure(label: string, compress: (body: Buffer) => Buffer, body: Buffer): void {
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    size = compress(body).length;
    times.push(performance.now() - start);
  }
  write(`  ${label.padEnd(24)} ${String(size).padStart(8)} B  ${((size / body.length) * 100).toFixed(1).padStart(5)} %  ${median(times).toFixed(2).padStart(6)} ms`);
}

const body = Buffer.from(invoicesPage());
write(`A ${ROWS}-row invoices page, ${body.length} B; median of ${RUNS} runs (in use: brotli ${BROTLI_QUALITY}, gzip ${GZIP_LEVEL})`);
for (const quality of [1, 3, 4, 5, 6, 9, 11]) {
  measure(`brotli ${quality}`, (data) => brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }), body);
}
for (const level of [1, 4, 6, 9]) measure(`gzip ${level}`, (data) => gzipSync(data, { level }), body);
