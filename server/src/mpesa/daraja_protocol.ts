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
