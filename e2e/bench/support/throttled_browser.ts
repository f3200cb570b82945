import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../../support/chromium';

/** 1.6 Mbit/s each way with 150 ms of latency: a phone on a weak 3G signal in Nairobi. */
export const LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };

/** The system's Chromium, quiet: none of its own traffic shares the throttled link. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Puts the page behind the slow link (Chromium's own emulation), optionally with its cache off. */
export async function throttle(cdp: CDPSession, options: { cacheDisabled?: boolean } = {}): Promise<void> {
  await cdp.send('Network.enable');
  if (options.cacheDisabled === true) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', LINK);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** What the API traffic of a stretch of time came to. */
export interface Traffic {
  requests: number;
  /** Bytes on the wire of the answers (headers and body as sent, compressed or not). */
  bytes: number;
  /** Requests the browser made conditional (If-None-Match or If-Modified-Since). */
  conditional: number;
  notModified: number;
  /** Answers the browser took from its cache without asking. */
  fromCache: number;
}

interface ApiRequest {
  started: number;
  finished: number | null;
  bytes: number;
  status: number | null;
  conditional: boolean;
  fromCache: boolean;
}

/**
 * Every request to the API (`/api/`) one page makes, as Chromium's network layer sees it, so a step
 * can count its requests, their bytes on the wire and the 304s, and know when the link is quiet.
 */
export class ApiTraffic {
  private readonly requests = new Map<string, ApiRequest>();

  private constructor() {}

  static async watch(cdp: CDPSession): Promise<ApiTraffic> {
    const traffic = new ApiTraffic();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (!new URL(event.request.url).pathname.startsWith('/api/')) return;
      const headers = Object.keys(event.request.headers).map((name) => name.toLowerCase());
      traffic.requests.set(event.requestId, {
        started: performance.now(),
        finished: null,
        bytes: 0,
        status: null,
        conditional: headers.includes('if-none-match') || headers.includes('if-modified-since'),
        fromCache: false,
      });
    });
    // The headers the network layer really sent, the cache's validators among them.
    cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
      const request = traffic.requests.get(event.requestId);
      const headers = Object.keys(event.headers).map((name) => name.toLowerCase());
      if (request !== undefined && (headers.includes('if-none-match') || headers.includes('if-modified-since'))) request.conditional = true;
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const request = traffic.requests.get(event.requestId);
      if (request !== undefined) request.fromCache = true;
    });
    cdp.on('Network.responseReceived', (event) => {
      const request = traffic.requests.get(event.requestId);
      // The extra info (the wire's 304) may have come first: the page's 200 must not hide it.
      if (request !== undefined && request.status !== 304) request.status = event.response.status;
    });
    // A revalidated answer reaches the page as 200 from the cache; the wire said 304.
    cdp.on('Network.responseReceivedExtraInfo', (event) => {
      const request = traffic.requests.get(event.requestId);
      if (request !== undefined && event.statusCode === 304) request.status = 304;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = traffic.requests.get(event.requestId);
      if (request === undefined) return;
      request.finished = performance.now();
      request.bytes = event.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', (event) => {
      const request = traffic.requests.get(event.requestId);
      if (request !== undefined) request.finished = performance.now();
    });
    return traffic;
  }

  /** The API requests started in [from, to). */
  between(from: number, to: number = Number.POSITIVE_INFINITY): Traffic {
    const total: Traffic = { requests: 0, bytes: 0, conditional: 0, notModified: 0, fromCache: 0 };
    for (const request of this.requests.values()) {
      if (request.started < from || request.started >= to) continue;
      total.requests += 1;
      total.bytes += request.bytes;
      if (request.conditional) total.conditional += 1;
      if (request.status === 304) total.notModified += 1;
      if (request.fromCache) total.fromCache += 1;
    }
    return total;
  }

  inFlight(): number {
    let count = 0;
    for (const request of this.requests.values()) if (request.finished === null) count += 1;
    return count;
  }

  /** The last moment a request started or finished. */
  lastActivity(): number {
    let last = 0;
    for (const request of this.requests.values()) last = Math.max(last, request.started, request.finished ?? 0);
    return last;
  }
}

export interface ThrottledPage {
  context: BrowserContext;
  page: Page;
  traffic: ApiTraffic;
}

/**
 * A phone in a fresh browser context (an empty cache, nobody signed in) at 360×640 behind the slow
 * link, its API traffic watched. The cache stays on, so a reload can revalidate.
 */
export async function openThrottledPhone(browser: Browser, baseURL: string): Promise<ThrottledPage> {
  const context = await browser.newContext({ baseURL, viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const traffic = await ApiTraffic.watch(cdp);
  await throttle(cdp);
  return { context, page, traffic };
}
