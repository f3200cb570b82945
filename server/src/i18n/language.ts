import type { FastifyRequest } from 'fastify';

/** The languages people read the server's texts in; English is the default everywhere. */
export const LANGUAGES = ['en', 'sw'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** A stored language ("en", "sw"); anything else reads as the default. */
export function languageOrDefault(value: unknown): Language {
  return isLanguage(value) ? value : DEFAULT_LANGUAGE;
}

/**
 * The language an Accept-Language header prefers among ours: "sw-KE;q=0.9, en;q=0.8" is Swahili.
 * Tags we do not write in are passed over; none of ours (or no header) is English.
 */
export function acceptedLanguage(header: string | undefined): Language {
  if (header === undefined || header.length > 500) return DEFAULT_LANGUAGE;
  let best: { language: Language; quality: number } | undefined;
  for (const part of header.split(',')) {
    const [tag = '', ...parameters] = part.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (!isLanguage(primary)) continue;
    const q = parameters.map((parameter) => parameter.trim()).find((parameter) => parameter.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(quality) || quality <= 0) continue;
    if (best === undefined || quality > best.quality) best = { language: primary, quality };
  }
  return best?.language ?? DEFAULT_LANGUAGE;
}

/**
 * The language of the person making the request: "?lang=en|sw" when given (a link opened outside
 * the app sends no headers of ours), else the app's Accept-Language.
 */
export function requestLanguage(request: Pick<FastifyRequest, 'url' | 'headers'>): Language {
  const asked = askedLanguage(request.url);
  if (asked !== undefined) return asked;
  const header = request.headers['accept-language'];
  return acceptedLanguage(typeof header === 'string' ? header : undefined);
}

/** The language an address asks for by "?lang=", if it names one of ours. */
export function askedLanguage(url: string): Language | undefined {
  const query = url.indexOf('?');
  if (query === -1) return undefined;
  const asked = new URLSearchParams(url.slice(query + 1)).get('lang');
  return isLanguage(asked) ? asked : undefined;
}
