import {
  C2B_REGISTER_PATH,
  C2B_SIMULATE_PATH,
  type C2bSimulateRequest,
  darajaTimestamp,
  PULL_QUERY_PATH,
  PULL_REGISTER_PATH,
  type C2bRegisterRequest,
  type PullQueryRequest,
  type PullQueryResponse,
  type PullRegisterRequest,
  OAUTH_PATH,
  STILL_PROCESSING_ERROR,
  STK_PUSH_PATH,
  STK_QUERY_PATH,
  stkPassword,
  type DarajaError,
  type StkPushRequest,
  type StkPushResponse,
  type StkQueryRequest,
  type StkQueryResponse,
} from './daraja_protocol.js';

export interface MpesaCredentials {
  baseUrl: string;
  consumerKey: string;
  consumerSecret: string;
  shortCode: string;
  passKey: string;
  transactionType: 'CustomerPayBillOnline' | 'CustomerBuyGoodsOnline';
}

export interface StkPushInput {
  /** "2547XXXXXXXX" or "2541XXXXXXXX". */
  phoneNumber: string;
  /** Whole shillings. */
  amount: number;
  callbackUrl: string;
  /** Shown on the customer's prompt; Daraja allows 12 characters. */
  accountReference: string;
  description: string;
}

export interface StkPushStarted {
  merchantRequestId: string;
  checkoutRequestId: string;
  customerMessage: string;
}

export type StkQueryOutcome = { state: 'pending' } | { state: 'completed'; resultCode: number; resultDescription: string };

/** M-Pesa answered, but refused the request; its message is safe to show. */
export class MpesaRefusedError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'MpesaRefusedError';
  }
}

/** M-Pesa could not be reached, or answered with something that is not its protocol. */
export class MpesaUnavailableError extends Error {
  constructor(message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'MpesaUnavailableError';
  }
}

/** A request that hangs longer than this is given up; the status query learns the outcome later. */
const REQUEST_TIMEOUT_MS = 15_000;
/** Renew a token this long before Daraja says it expires, so no request carries a stale one. */
const TOKEN_MARGIN_MS = 60_000;

/**
 * M-Pesa Express over Daraja: an OAuth client-credentials token (cached until shortly before it
 * expires), the STK push with its timestamped password, and the status query.
 */
export class MpesaClient {
  private token: { value: string; expiresAt: number } | null = null;

  constructor(
    private readonly credentials: MpesaCredentials,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async stkPush(input: StkPushInput): Promise<StkPushStarted> {
    const timestamp = darajaTimestamp(this.now());
    const { shortCode, passKey, transactionType } = this.credentials;
    const body: StkPushRequest = {
      BusinessShortCode: shortCode,
      Password: stkPassword(shortCode, passKey, timestamp),
      Timestamp: timestamp,
      TransactionType: transactionType,
      Amount: input.amount,
      PartyA: input.phoneNumber,
      PartyB: shortCode,
      PhoneNumber: input.phoneNumber,
      CallBackURL: input.callbackUrl,
      AccountReference: input.accountReference.slice(0, 12),
      TransactionDesc: input.description.slice(0, 13),
    };
    const answer = await this.post<StkPushResponse>(STK_PUSH_PATH, body);
    if (answer.ResponseCode !== '0' || typeof answer.CheckoutRequestID !== 'string' || answer.CheckoutRequestID === '') {
      throw new MpesaRefusedError(answer.ResponseDescription || 'M-Pesa did not accept the payment request.', answer.ResponseCode ?? null);
    }
    return {
      merchantRequestId: String(answer.MerchantRequestID),
      checkoutRequestId: answer.CheckoutRequestID,
      customerMessage: answer.CustomerMessage ?? '',
    };
  }

  async stkQuery(checkoutRequestId: string): Promise<StkQueryOutcome> {
    const timestamp = darajaTimestamp(this.now());
    const { shortCode, passKey } = this.credentials;
    const body: StkQueryRequest = { BusinessShortCode: shortCode, Password: stkPassword(shortCode, passKey, timestamp), Timestamp: timestamp, CheckoutRequestID: checkoutRequestId };
    try {
      const answer = await this.post<StkQueryResponse>(STK_QUERY_PATH, body);
      const resultCode = Number(answer.ResultCode);
      if (!Number.isInteger(resultCode)) throw new MpesaUnavailableError('M-Pesa answered the status query without a result code.');
      return { state: 'completed', resultCode, resultDescription: String(answer.ResultDesc ?? '') };
    } catch (error) {
      if (error instanceof MpesaRefusedError && error.code === STILL_PROCESSING_ERROR) return { state: 'pending' };
      throw error;
    }
  }

  /** Tells M-Pesa where to post the short code's payments; "Completed" keeps a payment when validation is silent. */
  async registerC2bUrls(confirmationUrl: string, validationUrl: string): Promise<void> {
    const body: C2bRegisterRequest = { ShortCode: this.credentials.shortCode, ResponseType: 'Completed', ConfirmationURL: confirmationUrl, ValidationURL: validationUrl };
    const answer = await this.post<{ ResponseCode?: string; ResponseDescription?: string }>(C2B_REGISTER_PATH, body);
    if (answer.ResponseCode !== undefined && answer.ResponseCode !== '0' && answer.ResponseCode !== '00000000') {
      throw new MpesaRefusedError(answer.ResponseDescription ?? 'M-Pesa did not register the addresses.', answer.ResponseCode);
    }
  }

  /** A customer paying the short code (Daraja's sandbox and the stand-in only); answers the M-Pesa code when told. */
  async simulateC2b(amount: number, msisdn: string, account: string): Promise<string | null> {
    const paybill = this.credentials.transactionType === 'CustomerPayBillOnline';
    const body: C2bSimulateRequest = {
      ShortCode: this.credentials.shortCode,
      CommandID: paybill ? 'CustomerPayBillOnline' : 'CustomerBuyGoodsOnline',
      Amount: amount,
      Msisdn: msisdn,
      ...(paybill ? { BillRefNumber: account } : {}),
    };
    const answer = await this.post<{ TransID?: string }>(C2B_SIMULATE_PATH, body);
    return typeof answer.TransID === 'string' ? answer.TransID : null;
  }

  /** Registers the short code for pulling its transactions (once; again is harmless). */
  async registerPull(nominatedNumber: string, callbackUrl: string): Promise<void> {
    const body: PullRegisterRequest = { ShortCode: this.credentials.shortCode, RequestType: 'Pull', NominatedNumber: nominatedNumber, CallBackURL: callbackUrl };
    await this.post<object>(PULL_REGISTER_PATH, body);
  }

  /** One page of the short code's payments between two Nairobi times ("YYYY-MM-DD HH:mm:ss"). */
  async queryPull(startDate: string, endDate: string, offset: number): Promise<PullQueryResponse> {
    const body: PullQueryRequest = { ShortCode: this.credentials.shortCode, StartDate: startDate, EndDate: endDate, OffSetValue: String(offset) };
    return this.post<PullQueryResponse>(PULL_QUERY_PATH, body);
  }

  private async accessToken(): Promise<string> {
    if (this.token !== null && this.token.expiresAt > Date.now()) return this.token.value;
    const basic = Buffer.from(`${this.credentials.consumerKey}:${this.credentials.consumerSecret}`, 'utf8').toString('base64');
    let answer: { access_token?: string; expires_in?: string | number };
    try {
      answer = await this.request(`${OAUTH_PATH}?grant_type=client_credentials`, { method: 'GET', headers: { authorization: `Basic ${basic}` } });
    } catch (error) {
      if (error instanceof TokenRejectedError || error instanceof MpesaRefusedError) {
        throw new MpesaUnavailableError('M-Pesa refused the consumer key and secret.', { cause: error });
      }
      throw error;
    }
    if (typeof answer.access_token !== 'string' || answer.access_token === '') throw new MpesaUnavailableError('M-Pesa gave no access token.');
    const lifetimeMs = Number(answer.expires_in ?? 3599) * 1000;
    this.token = { value: answer.access_token, expiresAt: Date.now() + Math.max(0, lifetimeMs - TOKEN_MARGIN_MS) };
    return this.token.value;
  }

  private async post<T>(path: string, body: object): Promise<T> {
    const send = async () =>
      this.request<T>(path, {
        method: 'POST',
        headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    try {
      return await send();
    } catch (error) {
      // A token revoked before its time: fetch a new one and try once more.
      if (!(error instanceof TokenRejectedError)) throw error;
      this.token = null;
      return send();
    }
  }

  private async request<T>(path: string, init: RequestInit): Promise<T> {
    let response: Response;
    try {
      response = await fetch(`${this.credentials.baseUrl}${path}`, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    } catch (error) {
      throw new MpesaUnavailableError('Could not reach M-Pesa.', { cause: error });
    }
    const text = await response.text();
    let json: unknown;
    try {
      json = text === '' ? {} : JSON.parse(text);
    } catch (error) {
      throw new MpesaUnavailableError(`M-Pesa answered ${response.status} with a body that is not JSON.`, { cause: error });
    }
    if (response.status === 401) throw new TokenRejectedError();
    if (!response.ok) {
      const problem = (typeof json === 'object' && json !== null ? json : {}) as DarajaError;
      if (response.status >= 500 && problem.errorCode !== STILL_PROCESSING_ERROR) {
        throw new MpesaUnavailableError(`M-Pesa answered ${response.status}: ${problem.errorMessage ?? 'no message'}.`);
      }
      throw new MpesaRefusedError(problem.errorMessage ?? `M-Pesa refused the request (${response.status}).`, problem.errorCode ?? null);
    }
    return json as T;
  }
}

class TokenRejectedError extends Error {
  constructor() {
    super('M-Pesa refused the access token.');
  }
}
