import { Type, type TProperties, type TSchema } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { notFound } from './errors.js';

/**
 * The client collects every page one after another, so pages are large by default to spare
 * round trips on slow networks.
 */
export const DEFAULT_PAGE_SIZE = 500;
export const MAX_PAGE_SIZE = 1000;

const pageProperties = {
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
};

/** Query schema of a paged list, with the list's own filters: `PagedQuery({ status: ... })`. */
export function PagedQuery<T extends TProperties>(filters: T = {} as T) {
  return Type.Object({ ...pageProperties, ...filters });
}

/** Response schema of a paged list of `item`. */
export function Paged<T extends TSchema>(item: T) {
  return Type.Object({
    count: Type.Integer(),
    next: Type.Union([Type.String(), Type.Null()]),
    previous: Type.Union([Type.String(), Type.Null()]),
    results: Type.Array(item),
  });
}

export interface Page<T> {
  count: number;
  next: string | null;
  previous: string | null;
  results: T[];
}

export interface PageSource<T> {
  /** Number of items in the whole list. */
  count: () => Promise<number>;
  /** One slice of the list, in its stable order. */
  items: (limit: number, offset: number) => Promise<T[]>;
}

interface PageQueryValues {
  page?: number;
  page_size?: number;
}

/**
 * Answers one page of a list. "next" and "previous" are absolute addresses on the host the client
 * used and keep every other query parameter. A page past the end answers 404.
 */
export async function paginate<T>(request: FastifyRequest, source: PageSource<T>): Promise<Page<T>> {
  const query = (request.query ?? {}) as PageQueryValues;
  const page = query.page ?? 1;
  const pageSize = query.page_size ?? DEFAULT_PAGE_SIZE;

  const count = await source.count();
  const lastPage = Math.max(1, Math.ceil(count / pageSize));
  if (page > lastPage) throw notFound('Invalid page.');

  const results = await source.items(pageSize, (page - 1) * pageSize);
  return {
    count,
    next: page < lastPage ? pageAddress(request, page + 1) : null,
    previous: page > 1 ? pageAddress(request, page - 1) : null,
    results,
  };
}

function pageAddress(request: FastifyRequest, page: number): string {
  const queryStart = request.url.indexOf('?');
  const url = new URL(`${request.protocol}://${safeHost(request)}`);
  // Set the path and query separately so a path such as "//other.host/" cannot change the host.
  url.pathname = queryStart === -1 ? request.url : request.url.slice(0, queryStart);
  url.search = queryStart === -1 ? '' : request.url.slice(queryStart);
  if (page === 1) url.searchParams.delete('page');
  else url.searchParams.set('page', String(page));
  return url.toString();
}

/** The Host the client used, unless it is not a plain host[:port] (then the server's own address). */
export function safeHost(request: FastifyRequest): string {
  const host = request.host;
  if (/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) || /^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) return host;
  const { host: ownHost, port } = request.server.settings;
  return `${ownHost.includes(':') ? `[${ownHost}]` : ownHost}:${port}`;
}
