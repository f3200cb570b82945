/** What the request log shows for any address that names the M-Pesa callback, or holds its secret. */
export const REDACTED_CALLBACK_URL = '/api/v1/mpesa/callback/[redacted]/';

// "mpesa", anything but letters and digits, "callback": "/mpesa/callback", "/MPESA//Callback", "mpesa%2Fcallback" decoded.
const CALLBACK_NAME = /mpesa[^a-z0-9]*callback/;
/** What the log shows of a business's Paybill or Till callback address, whose segment after "c2b" is its secret. */
export const REDACTED_C2B_URL = '/api/v1/mpesa/c2b/[redacted]/';
const C2B_NAME = /mpesa[^a-z0-9]*c2b/;
// The callback addresses without the word "mpesa" ("/api/v1/c2b/<secret>/"): any address with a "c2b" segment.
const C2B_ALIAS_NAME = /(^|[^a-z0-9])c2b([^a-z0-9]|$)/;
// The prompt callbacks without the word "mpesa" ("/api/v1/stk/callback/<token>/", "/api/v1/stk/rent-callback/<token>/"):
// any address with an "stk" segment; each tenant payment's token is its own, so it cannot be listed.
const STK_ALIAS_NAME = /(^|[^a-z0-9])stk([^a-z0-9]|$)/;
const PERCENT_ESCAPE = /%([0-9a-f]{2})/gi;
/** Enough for an address encoded over and over; each round that changes nothing ends the loop. */
const DECODING_ROUNDS = 5;

/**
 * The address as the request log writes it. The M-Pesa callback's secret is a path segment, and a
 * caller who gets the address slightly wrong (a slash missing, a segment too many, other letter
 * case, percent-encoding) still sends it, so anything that resembles the callback's address, or
 * holds the secret anywhere, is written as the callback with its secret masked. Matching is done
 * on every decoding of the address, byte by byte, so a broken escape cannot hide a match.
 */
export function loggedUrl(url: string, secrets: readonly string[]): string {
  const wanted = secrets.filter((secret) => secret !== '').map((secret) => secret.toLowerCase());
  let text = url;
  for (let round = 0; round <= DECODING_ROUNDS; round += 1) {
    const folded = text.toLowerCase();
    if (C2B_NAME.test(folded) || C2B_ALIAS_NAME.test(folded)) return REDACTED_C2B_URL;
    if (CALLBACK_NAME.test(folded) || STK_ALIAS_NAME.test(folded) || wanted.some((secret) => folded.includes(secret))) return REDACTED_CALLBACK_URL;
    const decoded = text.replace(PERCENT_ESCAPE, (_escape, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    if (decoded === text) break;
    text = decoded;
  }
  return url;
}
