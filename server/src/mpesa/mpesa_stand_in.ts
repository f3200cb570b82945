/*
 * Serves M-Pesa's HTTP endpoints from in-memory state: a client fetches a token first, and the
 * push, status query, C2B and pull calls are refused without one. A push becomes a stored checkout
 * that a timer completes later; the result is fixed before it is posted, so the status query can
 * answer even when the callback fails. A C2B payment needs addresses registered beforehand, is
 * recorded between validation and confirmation, and is what pull queries read back. Timers and
 * running deliveries are tracked in two sets, because that work outlives the request that began it
 * and both settling and closing depend on it.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import {
  C2B_REGISTER_PATH,
  isAcceptedCallbackAddress,
  C2B_SIMULATE_PATH,
  darajaTimestamp,
  PULL_QUERY_PATH,
  PULL_REGISTER_PATH,
  type C2bCallbackBody,
  type C2bRegisterRequest,
  type C2bSimulateRequest,
  type PullQueryRequest,
  type PullTransaction,
  OAUTH_PATH,
  RESULT_CANCELLED_BY_USER,
  RESULT_SUCCESS,
  STILL_PROCESSING_ERROR,
  STK_PUSH_PATH,
  STK_QUERY_PATH,
  stkPassword,
  type StkCallbackBody,
  type StkPushRequest,
  type StkQueryRequest,
} from './daraja_protocol.js';
import type { MpesaCredentials } from './mpesa_client.js';

/** The last four digits that make the stand-in answer as if the customer cancelled the prompt. */
export const CANCELLING_PHONE_SUFFIX = '0000';

/** The public test short code of Daraja's sandbox; the stand-in's pass key is made at start. */
const STAND_IN_SHORT_CODE = '174379';
/**
 * 64 KiB, or 65,536 bytes: a body of exactly that size is still read, and one byte more makes
 * readJson throw.
 */
const MAX_BODY_BYTES = 64 * 1024;

interface Checkout {
  merchantRequestId: string;
  checkoutRequestId: string;
  request: StkPushRequest;
  /**
   * Null until complete runs; answerQuery takes null to mean that the customer has not answered
   * yet.
   */
  result: { code: number; description: string } | null;
}

/**
 * A stand-in for Daraja's M-Pesa Express, on loopback in the product's own process, so payments
 * can be tried with no network and no Safaricom account. It checks credentials, token and password
 * as Daraja does, accepts the push, and a few seconds later posts the result to the callback address
 * it was given: cancelled by the user (1032) for a number ending in 0000, paid otherwise.
 */
export class MpesaStandIn {
  /**
   * The base address is left out because the port is not known until start has run; callers take
   * it from baseUrl.
   */
  readonly credentials: Omit<MpesaCredentials, 'baseUrl'>;
  /**
   * Bearer tokens issued by this instance. They live in memory, so a token from an earlier
   * instance is answered with 401.
   */
  private readonly tokens = new Set<string>();
  /**
   * Keyed by checkoutRequestId, the id a status query sends.
   */
  private readonly checkouts = new Map<string, Checkout>();
  /**
   * Pushes accepted but not yet completed. A timer leaves this set in the same tick in which its
   * delivery joins pendingCallbacks, so settled never finds both sets empty between the two.
   */
  private readonly timers = new Set<NodeJS.Timeout>();
  /**
   * Deliveries under way, for pushes and C2B payments alike. Each one removes itself when it
   * finishes, whether it succeeded or not.
   */
  private readonly pendingCallbacks = new Set<Promise<void>>();
  private server: Server | null = null;
  private address = '';
  /** Each short code's registered confirmation and validation addresses. */
  private readonly c2bAddresses = new Map<string, { confirmation: string; validation: string }>();
  /** What customers paid each short code, for pull queries. */
  private readonly c2bPaid = new Map<string, Array<{ at: Date; body: C2bCallbackBody }>>();
  /** Set to leave confirmations undelivered, as a network that drops them would (for tests of the pull). */
  dropConfirmations = false;

  /**
   * The delay applies to pushes only, between accepting one and completing it; a simulated C2B
   * payment starts at once.
   */
  constructor(
    private readonly delayMs: number,
    private readonly log: FastifyBaseLogger,
  ) {
    // The keys and pass key are drawn anew for each instance, so a client must be given this
    // object rather than stored values. The pass key matters beyond login: passwordProblem
    // recomputes push passwords with it.
    this.credentials = {
      consumerKey: randomBytes(18).toString('base64url'),
      consumerSecret: randomBytes(18).toString('base64url'),
      shortCode: STAND_IN_SHORT_CODE,
      passKey: randomBytes(24).toString('hex'),
      transactionType: 'CustomerPayBillOnline',
    };
  }

  /**
   * Empty until start has resolved.
   */
  get baseUrl(): string {
    return this.address;
  }

  /**
   * Port 0 lets the system pick a free port, so several instances can run side by side. The
   * address can be read only after listening has begun, which is why it is set after the await; a
   * failure to listen rejects the call and leaves both fields as they were.
   */
  async start(): Promise<void> {
    const server = createServer((request, response) => void this.handle(request, response));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    this.server = server;
    this.address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /**
   * The order matters: timers are cancelled first so that no further push completes, then
   * deliveries already running are waited for, and only then does the server close. A push whose
   * timer was cancelled keeps its null result and its callback is not sent. Calling this before
   * start, or a second time, skips the server step because the field is null.
   */
  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.pendingCallbacks]);
    const server = this.server;
    this.server = null;
    if (server !== null) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Resolves once every callback due so far has been delivered (for tests). */
  async settled(): Promise<void> {
    // Both sets are checked again on each round, since a timer that fires turns into a delivery.
    // The short sleep gives timers the chance to fire; waiting for the promises alone would return
    // at once while only timers were left.
    while (this.timers.size > 0 || this.pendingCallbacks.size > 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await Promise.allSettled([...this.pendingCallbacks]);
    }
  }

  /**
   * Routes by method and path, and turns anything thrown while a body is read or handled into the
   * 400 below. The token route is tested first because it is the one that takes Basic credentials
   * instead of a bearer token.
   */
  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Node gives only the path and query in request.url, so a base is needed to parse it; the host
    // in it is never used.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    try {
      if (request.method === 'GET' && url.pathname === OAUTH_PATH) return this.issueToken(request, url, response);
      if (request.method === 'POST' && (url.pathname === STK_PUSH_PATH || url.pathname === STK_QUERY_PATH)) {
        // The token is checked before the body is read, so a caller without one gets 401 even when
        // its JSON is malformed.
        if (!this.hasValidToken(request)) return answer(response, 401, { requestId: requestId(), errorCode: '404.001.03', errorMessage: 'Invalid Access Token' });
        // Awaited inside the try, so that a parse failure reaches the catch; returning the bare
        // promise would let it escape.
        const body = await readJson(request);
        return url.pathname === STK_PUSH_PATH ? this.acceptPush(body, response) : this.answerQuery(body, response);
      }
      const c2b = this.c2bHandlers[url.pathname];
      if (request.method === 'POST' && c2b !== undefined) {
        if (!this.hasValidToken(request)) return answer(response, 401, { requestId: requestId(), errorCode: '404.001.03', errorMessage: 'Invalid Access Token' });
        return c2b(await readJson(request), response);
      }
      // A known path called with the wrong method ends here too, as 404 rather than 405.
      answer(response, 404, { requestId: requestId(), errorCode: '404.001.01', errorMessage: 'Resource not found' });
    } catch {
      answer(response, 400, { requestId: requestId(), errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid JSON' });
    }
  }

  private issueToken(request: IncomingMessage, url: URL, response: ServerResponse): void {
    // The Basic header is built from the instance's own keys and compared whole, so nothing the
    // caller sent has to be decoded. A missing header is compared as empty text and fails.
    const expected = `Basic ${Buffer.from(`${this.credentials.consumerKey}:${this.credentials.consumerSecret}`).toString('base64')}`;
    if (url.searchParams.get('grant_type') !== 'client_credentials' || !sameText(request.headers.authorization ?? '', expected)) {
      return answer(response, 400, { requestId: requestId(), errorCode: '400.008.01', errorMessage: 'Invalid Authentication passed' });
    }
    const token = randomBytes(21).toString('base64url');
    this.tokens.add(token);
    answer(response, 200, { access_token: token, expires_in: '3599' });
  }

  private hasValidToken(request: IncomingMessage): boolean {
    // The scheme must be written exactly "Bearer", followed by one space and a token without
    // blanks; a missing header simply does not match.
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const token = match?.[1];
    return token !== undefined && this.tokens.has(token);
  }

  /**
   * Any short code may push through the stand-in (a business's own Paybill as well as the product's),
   * as long as its password is made with the stand-in's pass key.
   */
  private passwordProblem(body: { BusinessShortCode?: unknown; Password?: unknown; Timestamp?: unknown }): string | null {
    // The short code and timestamp are checked before the password because the expected password
    // is computed from them, so both must be known to be text. The first problem found is the one
    // reported, and null means the request may go on.
    const shortCode = body.BusinessShortCode;
    if (typeof shortCode !== 'string' || !/^\d{5,7}$/.test(shortCode)) return 'Bad Request - Invalid BusinessShortCode';
    if (typeof body.Timestamp !== 'string' || !/^\d{14}$/.test(body.Timestamp)) return 'Bad Request - Invalid Timestamp';
    if (body.Password !== stkPassword(shortCode, this.credentials.passKey, body.Timestamp)) return 'Bad Request - Invalid Password';
    return null;
  }

  private acceptPush(body: Record<string, unknown>, response: ServerResponse): void {
    // The cast checks nothing at run time; the chain below is what makes the fields fit to use.
    const request = body as unknown as StkPushRequest;
    // Each check gives null when it passes, so ?? moves on to the next and stops at the first
    // message. An amount of 1 passes, while 0, 1.5 and the text "100" are refused. A phone number
    // is 254, then 7 or 1, then eight digits: 254712345678 passes and 0712345678 does not.
    const problem =
      this.passwordProblem(body) ??
      (request.TransactionType !== 'CustomerPayBillOnline' && request.TransactionType !== 'CustomerBuyGoodsOnline' ? 'Bad Request - Invalid TransactionType' : null) ??
      (!Number.isInteger(request.Amount) || request.Amount < 1 ? 'Bad Request - Invalid Amount' : null) ??
      (typeof request.PhoneNumber !== 'string' || !/^254(7|1)\d{8}$/.test(request.PhoneNumber) ? 'Bad Request - Invalid PhoneNumber' : null) ??
      (typeof request.CallBackURL !== 'string' || !/^https?:\/\//.test(request.CallBackURL) ? 'Bad Request - Invalid CallBackURL' : null);
    if (problem !== null) return answer(response, 400, { requestId: requestId(), errorCode: '400.002.02', errorMessage: problem });

    const checkout: Checkout = {
      merchantRequestId: `${randomInt(10_000, 99_999)}-${randomInt(10_000_000, 99_999_999)}-1`,
      checkoutRequestId: `ws_CO_${darajaTimestamp(new Date())}${randomInt(100_000_000, 999_999_999)}`,
      request,
      result: null,
    };
    // Stored before the answer is sent, so a status query made as soon as the client has the id
    // finds the checkout.
    this.checkouts.set(checkout.checkoutRequestId, checkout);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // complete runs up to its fetch before returning, so the result is already set here. The
      // finally callback can name delivery because it runs later, once the constant has been
      // assigned.
      const delivery = this.complete(checkout).finally(() => this.pendingCallbacks.delete(delivery));
      this.pendingCallbacks.add(delivery);
    }, this.delayMs);
    this.timers.add(timer);

    answer(response, 200, {
      MerchantRequestID: checkout.merchantRequestId,
      CheckoutRequestID: checkout.checkoutRequestId,
      ResponseCode: '0',
      ResponseDescription: 'Success. Request accepted for processing',
      CustomerMessage: 'Success. Request accepted for processing',
    });
  }

  private answerQuery(body: Record<string, unknown>, response: ServerResponse): void {
    const problem = this.passwordProblem(body);
    if (problem !== null) return answer(response, 400, { requestId: requestId(), errorCode: '400.002.02', errorMessage: problem });
    // String turns a missing id into the text "undefined", which matches no stored checkout and
    // gets the 400 below.
    const checkout = this.checkouts.get(String((body as unknown as StkQueryRequest).CheckoutRequestID));
    if (checkout === undefined) return answer(response, 400, { requestId: requestId(), errorCode: '400.002.02', errorMessage: 'Bad Request - Invalid CheckoutRequestID' });
    // An unfinished checkout is reported as an error with its own code, not as a success with a
    // pending result, so a client has to tell this 500 apart from a real failure by errorCode.
    if (checkout.result === null) return answer(response, 500, { requestId: requestId(), errorCode: STILL_PROCESSING_ERROR, errorMessage: 'The transaction is being processed' });
    // ResultCode goes out as text here, whereas the callback carries the same code as a number; a
    // client reading both must accept either form.
    answer(response, 200, {
      ResponseCode: '0',
      ResponseDescription: 'The service request has been accepted successsfully',
      MerchantRequestID: checkout.merchantRequestId,
      CheckoutRequestID: checkout.checkoutRequestId,
      ResultCode: String(checkout.result.code),
      ResultDesc: checkout.result.description,
    });
  }

  /**
   * Handlers keyed by path, which handle looks up after the Express routes and calls once the
   * token has been checked. The arrow functions keep this bound to the instance when they are
   * called from the table.
   */
  private readonly c2bHandlers: Record<string, (body: Record<string, unknown>, response: ServerResponse) => void> = {
    [C2B_REGISTER_PATH]: (body, response) => this.registerC2b(body, response),
    [C2B_SIMULATE_PATH]: (body, response) => this.simulateC2b(body, response),
    // Registering for pulls stores nothing, and answerPull does not ask whether it was done.
    [PULL_REGISTER_PATH]: (_body, response) => answer(response, 200, { ResponseRefID: requestId(), ResponseStatus: '1001', ShortCode: '', ResponseDescription: 'ShortCode already Registered' }),
    [PULL_QUERY_PATH]: (body, response) => this.answerPull(body, response),
  };

  private registerC2b(body: Record<string, unknown>, response: ServerResponse): void {
    const request = body as Partial<C2bRegisterRequest>;
    if (typeof request.ShortCode !== 'string' || !/^\d{5,7}$/.test(request.ShortCode)) return refuse(response, 'Bad Request - Invalid ShortCode');
    if (request.ResponseType !== 'Completed' && request.ResponseType !== 'Cancelled') return refuse(response, 'Bad Request - Invalid ResponseType');
    // As Daraja does: a word such as "mpesa" in an address is refused.
    if (!isAcceptedCallbackAddress(request.ConfirmationURL)) return refuse(response, 'Bad Request - Invalid ConfirmationURL');
    if (!isAcceptedCallbackAddress(request.ValidationURL)) return refuse(response, 'Bad Request - Invalid ValidationURL');
    // Registering again replaces the earlier pair. Payments already under way keep the addresses
    // they started with, since simulateC2b hands them over.
    this.c2bAddresses.set(request.ShortCode, { confirmation: String(request.ConfirmationURL), validation: String(request.ValidationURL) });
    answer(response, 200, { OriginatorCoversationID: requestId(), ResponseCode: '0', ResponseDescription: 'Success' });
  }

  /**
   * A customer pays the short code: validation is asked first (a refusal stops it), then the
   * confirmation is posted, as M-Pesa does once the money moved.
   */
  private simulateC2b(body: Record<string, unknown>, response: ServerResponse): void {
    const request = body as Partial<C2bSimulateRequest>;
    // A short code that was not registered first has no addresses and is refused, so registerC2b
    // must come before any simulated payment.
    const addresses = typeof request.ShortCode === 'string' ? this.c2bAddresses.get(request.ShortCode) : undefined;
    if (addresses === undefined) return refuse(response, 'Bad Request - Invalid ShortCode');
    if (request.CommandID !== 'CustomerPayBillOnline' && request.CommandID !== 'CustomerBuyGoodsOnline') return refuse(response, 'Bad Request - Invalid CommandID');
    // Unlike a push, the amount may arrive as text: "250" becomes 250 and goes out as "250.00".
    // Empty text becomes 0 and is refused, as are fractions.
    const amount = Number(request.Amount);
    if (!Number.isInteger(amount) || amount < 1) return refuse(response, 'Bad Request - Invalid Amount');
    if (typeof request.Msisdn !== 'string' || !/^254(7|1)\d{8}$/.test(request.Msisdn)) return refuse(response, 'Bad Request - Invalid Msisdn');
    const now = new Date();
    // The phone number is masked to its first four and last three digits, so 254712345678 becomes
    // "2547 ***** 678"; pull rows show the same masked form because they are built from this
    // object. The bill reference is cut to 20 characters, and stays blank for Buy Goods.
    const callback: C2bCallbackBody = {
      TransactionType: request.CommandID === 'CustomerPayBillOnline' ? 'Pay Bill' : 'Buy Goods',
      TransID: receiptNumber(),
      TransTime: darajaTimestamp(now),
      TransAmount: `${amount}.00`,
      BusinessShortCode: request.ShortCode ?? '',
      BillRefNumber: request.CommandID === 'CustomerPayBillOnline' ? String(request.BillRefNumber ?? '').slice(0, 20) : '',
      InvoiceNumber: '',
      OrgAccountBalance: '',
      ThirdPartyTransID: '',
      MSISDN: `${request.Msisdn.slice(0, 4)} ***** ${request.Msisdn.slice(-3)}`,
      FirstName: 'MPESA',
      MiddleName: '',
      LastName: 'CUSTOMER',
    };
    // Not awaited: the caller gets its answer before validation has been asked, so a 200 here does
    // not mean that the payment went through. TransID is returned so that the caller can match it
    // with what follows.
    const delivery = this.payC2b(addresses, callback, now).finally(() => this.pendingCallbacks.delete(delivery));
    this.pendingCallbacks.add(delivery);
    answer(response, 200, { OriginatorCoversationID: requestId(), ResponseCode: '0', ResponseDescription: 'Accept the service request successfully.', TransID: callback.TransID });
  }

  private async payC2b(addresses: { confirmation: string; validation: string }, callback: C2bCallbackBody, at: Date): Promise<void> {
    // Validation and confirmation receive the same body, and each request has its own ten-second
    // limit, after which fetch rejects.
    const post = (url: string) =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(callback), signal: AbortSignal.timeout(10_000) });
    try {
      const validation = await post(addresses.validation);
      // A reply that is not JSON throws here and lands in the catch, which logs it and lets the
      // payment continue. Only a 2xx reply can refuse, with any ResultCode other than 0 or "0"; a
      // JSON object without the field counts as a refusal.
      const verdict = (await validation.json()) as { ResultCode?: unknown };
      // As with "ResponseType": "Completed", a validation that answers badly lets the payment through.
      if (validation.ok && String(verdict.ResultCode) !== '0') {
        this.log.info({ transId: callback.TransID, resultCode: verdict.ResultCode }, 'm-pesa stand-in payment refused by validation');
        return;
      }
    } catch (error) {
      this.log.warn({ err: error, transId: callback.TransID }, 'm-pesa stand-in could not ask validation');
    }
    // The list is made at the first payment to a short code, and so has to be set back into the
    // map. Recording comes before the confirmation, so a pull query finds payments whose
    // confirmation was dropped or failed.
    const paid = this.c2bPaid.get(callback.BusinessShortCode) ?? [];
    paid.push({ at, body: callback });
    this.c2bPaid.set(callback.BusinessShortCode, paid);
    if (this.dropConfirmations) return;
    try {
      // fetch does not reject on an error status, so a refusal is seen through ok, and the catch
      // covers network failures and timeouts.
      const confirmed = await post(addresses.confirmation);
      if (!confirmed.ok) this.log.warn({ status: confirmed.status, transId: callback.TransID }, 'm-pesa stand-in confirmation was refused');
    } catch (error) {
      this.log.warn({ err: error, transId: callback.TransID }, 'm-pesa stand-in could not deliver its confirmation');
    }
  }

  /** What the short code was paid between the two Nairobi times, a page of up to 1,000 from the offset. */
  private answerPull(body: Record<string, unknown>, response: ServerResponse): void {
    const request = body as Partial<PullQueryRequest>;
    // Reads "2024-01-02 03:00:00" as Nairobi time, which is midnight UTC that day. Any other shape
    // gives NaN, which is refused below along with dates that cannot be parsed.
    const moment = (text: unknown) => (typeof text === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? Date.parse(`${text.replace(' ', 'T')}+03:00`) : Number.NaN);
    const start = moment(request.StartDate);
    const end = moment(request.EndDate);
    if (Number.isNaN(start) || Number.isNaN(end) || typeof request.ShortCode !== 'string') return refuse(response, 'Bad Request - Invalid dates');
    // A missing offset counts as 0; so does a negative, fractional or unreadable one, in the slice
    // below.
    const offset = Number(request.OffSetValue ?? 0);
    // Rows come in the order they were recorded, and the offset counts within the filtered rows:
    // offset 1000 gives rows 1000 to 1999. A short code without payments gives an empty page, not
    // an error.
    const rows: PullTransaction[] = (this.c2bPaid.get(request.ShortCode) ?? [])
      .filter((paid) => {
        // The dates name whole seconds, as the transactions' own times do.
        const second = Math.floor(paid.at.getTime() / 1000) * 1000;
        // Both ends are included. A payment at 12:00:00.700 is floored to 12:00:00, so a range
        // ending at 12:00:00 still contains it; without the flooring it would be missed.
        return second >= start && second <= end;
      })
      .slice(Number.isInteger(offset) && offset > 0 ? offset : 0, (Number.isInteger(offset) && offset > 0 ? offset : 0) + 1000)
      .map(({ body: paid }) => ({
        transactionId: paid.TransID,
        trxDate: `${paid.TransTime.slice(0, 4)}-${paid.TransTime.slice(4, 6)}-${paid.TransTime.slice(6, 8)}T${paid.TransTime.slice(8, 10)}:${paid.TransTime.slice(10, 12)}:${paid.TransTime.slice(12, 14)}.000+03:00`,
        msisdn: paid.MSISDN,
        sender: `${paid.FirstName} ${paid.LastName}`.trim(),
        transactiontype: 'c2b-pay-bill-debit',
        billreference: paid.BillRefNumber,
        amount: paid.TransAmount,
        organizationname: '',
      }));
    // The page is wrapped in an outer array, so an empty result is [[]] and a client must look
    // inside the first element.
    answer(response, 200, { ResponseRefID: requestId(), ResponseCode: '1000', ResponseMessage: 'Success', Response: [rows] });
  }

  /** The customer "answers" the prompt; the outcome is posted to the callback address. */
  private async complete(checkout: Checkout): Promise<void> {
    const { request } = checkout;
    const cancelled = request.PhoneNumber.endsWith(CANCELLING_PHONE_SUFFIX);
    // Set before the callback is posted, so that a status query gets the outcome while the
    // delivery is still running or after it has failed.
    checkout.result = cancelled
      ? { code: RESULT_CANCELLED_BY_USER, description: 'Request cancelled by user' }
      : { code: RESULT_SUCCESS, description: 'The service request is processed successfully.' };
    // A cancelled prompt carries no CallbackMetadata at all, so a receiver must not expect a
    // receipt number there. The date and phone number are sent as numbers; at 14 and 12 digits
    // they fit a JavaScript number exactly.
    const callback: StkCallbackBody = {
      Body: {
        stkCallback: {
          MerchantRequestID: checkout.merchantRequestId,
          CheckoutRequestID: checkout.checkoutRequestId,
          ResultCode: checkout.result.code,
          ResultDesc: checkout.result.description,
          ...(cancelled
            ? {}
            : {
                CallbackMetadata: {
                  Item: [
                    { Name: 'Amount', Value: request.Amount },
                    { Name: 'MpesaReceiptNumber', Value: receiptNumber() },
                    { Name: 'Balance' },
                    { Name: 'TransactionDate', Value: Number(darajaTimestamp(new Date())) },
                    { Name: 'PhoneNumber', Value: Number(request.PhoneNumber) },
                  ],
                },
              }),
        },
      },
    };
    try {
      const delivered = await fetch(request.CallBackURL, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(callback),
        signal: AbortSignal.timeout(10_000),
      });
      if (!delivered.ok) this.log.warn({ status: delivered.status, checkoutRequestId: checkout.checkoutRequestId }, 'm-pesa stand-in callback was refused');
    } catch (error) {
      // As with the real service, an undelivered callback is not repeated: the status query finds the result.
      this.log.warn({ err: error, checkoutRequestId: checkout.checkoutRequestId }, 'm-pesa stand-in could not deliver its callback');
    }
  }
}

/**
 * The 400 shared by the C2B and pull handlers; they return its result, so nothing after a refusal
 * runs.
 */
function refuse(response: ServerResponse, message: string): void {
  answer(response, 400, { requestId: requestId(), errorCode: '400.002.02', errorMessage: message });
}

/**
 * Ends the response, so a handler must call it once for each request and return afterwards.
 */
function answer(response: ServerResponse, status: number, body: object): void {
  response.writeHead(status, { 'content-type': 'application/json' });
  response.end(JSON.stringify(body));
}

/**
 * Accepts only a JSON object. An empty body, malformed JSON, null or an array throws, and handle
 * answers that with 400. Field types are left to the handlers.
 */
async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Counted as chunks arrive and before the chunk is kept, so an oversized body is given up
    // early instead of being collected whole.
    if (size > MAX_BODY_BYTES) throw new Error('Body too large.');
    chunks.push(buffer);
  }
  // Decoded only after joining, because a character of several bytes may be split between two
  // chunks.
  const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('Not a JSON object.');
  return parsed as Record<string, unknown>;
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws when the lengths differ, so they are compared first; these are byte
  // lengths, which can differ from the lengths of the strings.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Drawn anew for each answer, so it does not link an answer to a checkout or to an earlier call.
 */
function requestId(): string {
  return `${randomInt(1000, 9999)}-${randomInt(1_000_000, 9_999_999)}-1`;
}

/** Ten capital letters and digits, as M-Pesa receipts read ("SFK3XYZ12A"). */
function receiptNumber(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  // randomInt leaves out its upper bound, so the index runs from 0 to 35 and stays within the 36
  // characters.
  return Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join('');
}
