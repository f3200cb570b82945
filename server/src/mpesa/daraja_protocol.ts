/**
 * The shapes and rules of M-Pesa Express (Lipa na M-Pesa Online) as Daraja defines them, shared by
 * the client and the embedded stand-in so both speak exactly the same protocol.
 */

export const OAUTH_PATH = '/oauth/v1/generate';
export const STK_PUSH_PATH = '/mpesa/stkpush/v1/processrequest';
export const STK_QUERY_PATH = '/mpesa/stkpushquery/v1/query';

/** Result codes of an STK push that this system tells apart. */
export const RESULT_SUCCESS = 0;
export const RESULT_CANCELLED_BY_USER = 1032;

/** Daraja's answer to a status query while the customer has not answered the prompt yet. */
export const STILL_PROCESSING_ERROR = '500.001.1001';

/** Daraja's timestamps are Nairobi time (UTC+3, no daylight saving): "20250301143005". */
export function darajaTimestamp(at: Date): string {
  const nairobi = new Date(at.getTime() + 3 * 60 * 60 * 1000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${nairobi.getUTCFullYear()}${pad(nairobi.getUTCMonth() + 1)}${pad(nairobi.getUTCDate())}${pad(nairobi.getUTCHours())}${pad(nairobi.getUTCMinutes())}${pad(nairobi.getUTCSeconds())}`;
}

/** The request password: base64 of short code, pass key and timestamp, in that order. */
export function stkPassword(shortCode: string, passKey: string, timestamp: string): string {
  return Buffer.from(`${shortCode}${passKey}${timestamp}`, 'utf8').toString('base64');
}

export interface StkPushRequest {
  BusinessShortCode: string;
  Password: string;
  Timestamp: string;
  TransactionType: string;
  Amount: number;
  PartyA: string;
  PartyB: string;
  PhoneNumber: string;
  CallBackURL: string;
  AccountReference: string;
  TransactionDesc: string;
}

export interface StkPushResponse {
  MerchantRequestID: string;
  CheckoutRequestID: string;
  ResponseCode: string;
  ResponseDescription: string;
  CustomerMessage: string;
}

export interface StkQueryRequest {
  BusinessShortCode: string;
  Password: string;
  Timestamp: string;
  CheckoutRequestID: string;
}

export interface StkQueryResponse {
  ResponseCode: string;
  ResponseDescription: string;
  MerchantRequestID: string;
  CheckoutRequestID: string;
  ResultCode: string;
  ResultDesc: string;
}

export interface CallbackItem {
  Name: string;
  Value?: string | number;
}

/** The value of one named item of a callback's metadata ("Amount", "MpesaReceiptNumber"). */
export function callbackItem(items: CallbackItem[] | undefined, name: string): string | number | undefined {
  return items?.find((item) => item.Name === name)?.Value;
}

/** The body M-Pesa posts to the callback address when the customer has answered (or not). */
export interface StkCallbackBody {
  Body: {
    stkCallback: {
      MerchantRequestID: string;
      CheckoutRequestID: string;
      ResultCode: number;
      ResultDesc: string;
      CallbackMetadata?: { Item: CallbackItem[] };
    };
  };
}

/** Daraja's error answer: {"requestId", "errorCode", "errorMessage"}. */
export interface DarajaError {
  requestId?: string;
  errorCode?: string;
  errorMessage?: string;
}

/** Customer to business (Paybill and Till): where M-Pesa posts each payment, and the missed ones. */
export const C2B_REGISTER_PATH = '/mpesa/c2b/v2/registerurl';
export const C2B_SIMULATE_PATH = '/mpesa/c2b/v1/simulate';
export const PULL_REGISTER_PATH = '/pulltransactions/v1/register';
export const PULL_QUERY_PATH = '/pulltransactions/v1/query';

/**
 * Whether Daraja takes the address as a callback: http(s), and none of the words it refuses in one
 * ("mpesa", "m-pesa", "safaricom", in any letter case).
 */
export function isAcceptedCallbackAddress(value: unknown): boolean {
  return typeof value === 'string' && /^https?:\/\//.test(value) && !/m-?pesa|safaricom/i.test(value);
}

/** The refusal a validation answer gives for an account that names nothing. */
export const C2B_BAD_ACCOUNT = 'C2B00012';

export interface C2bRegisterRequest {
  ShortCode: string;
  ResponseType: 'Completed' | 'Cancelled';
  ConfirmationURL: string;
  ValidationURL: string;
}

/** The body of a confirmation or validation; a Till's has no BillRefNumber worth reading. */
export interface C2bCallbackBody {
  TransactionType: string;
  TransID: string;
  TransTime: string;
  TransAmount: string;
  BusinessShortCode: string;
  BillRefNumber: string;
  InvoiceNumber: string;
  OrgAccountBalance: string;
  ThirdPartyTransID: string;
  MSISDN: string;
  FirstName: string;
  MiddleName: string;
  LastName: string;
}

export interface C2bSimulateRequest {
  ShortCode: string;
  CommandID: 'CustomerPayBillOnline' | 'CustomerBuyGoodsOnline';
  Amount: number | string;
  Msisdn: string;
  BillRefNumber?: string;
}

export interface PullRegisterRequest {
  ShortCode: string;
  RequestType: 'Pull';
  NominatedNumber: string;
  CallBackURL: string;
}

/** "YYYY-MM-DD HH:mm:ss", Nairobi time. */
export interface PullQueryRequest {
  ShortCode: string;
  StartDate: string;
  EndDate: string;
  OffSetValue: string;
}

export interface PullTransaction {
  transactionId: string;
  trxDate: string;
  msisdn: string | number;
  sender?: string;
  transactiontype?: string;
  billreference?: string;
  amount: string | number;
  organizationname?: string;
}

export interface PullQueryResponse {
  ResponseRefID?: string;
  ResponseCode: string;
  ResponseMessage?: string;
  Response?: PullTransaction[][] | PullTransaction[];
}

/** "20250301143005" (Nairobi) as the UTC moment it names, or null when it names none. */
export function momentOfDarajaTimestamp(text: string): string | null {
  const match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  const utc = Date.UTC(year, month - 1, day, hour - 3, minute, second);
  const back = new Date(utc + 3 * 60 * 60 * 1000);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null;
  if (year < 2000 || year > 2100) return null;
  return new Date(utc).toISOString();
}
