/*
 * Describes the requests and answers of the collection routes, M-Pesa's callbacks and the
 * statement import. Fastify checks incoming data against these schemas before a handler runs, and
 * writes answers by them, leaving out keys they do not declare. Rules that depend on stored data,
 * such as whether a secret may be omitted, are left to the handlers. Amounts of money travel as
 * text in the business's own requests and answers.
 */
import { Type } from '@sinclair/typebox';
import { Paged, PagedQuery } from '../http/pagination.js';
import { Id, Text } from '../http/validation.js';

const Kind = Type.Union([Type.Literal('paybill'), Type.Literal('till')]);
/**
 * Kept as text, so leading zeros survive.
 */
const ShortCode = Type.String({ pattern: '^[0-9]{5,7}$', maxLength: 7, errorMessage: 'Enter the Paybill or Till number: 5 to 7 digits.' });
/** Left out, or sent back as GET showed it, a secret stays as stored. */
const Secret = Type.Optional(Text({ maxLength: 200, allowBlank: true }));

/**
 * The secrets are optional here because the schema cannot know whether any are stored; the save
 * route refuses a blank one on a first save.
 */
export const CollectionBody = Type.Object({
  short_code: ShortCode,
  kind: Kind,
  consumer_key: Secret,
  consumer_secret: Secret,
  pass_key: Secret,
  refuse_unknown_accounts: Type.Optional(Type.Boolean()),
});

/**
 * The three secrets carry masked text. Both addresses are null until settings have been saved.
 */
export const Collection = Type.Object({
  short_code: Type.String(),
  kind: Type.String(),
  consumer_key: Type.String(),
  consumer_secret: Type.String(),
  pass_key: Type.String(),
  refuse_unknown_accounts: Type.Boolean(),
  connected: Type.Boolean(),
  confirmation_url: Type.Union([Type.String(), Type.Null()]),
  validation_url: Type.Union([Type.String(), Type.Null()]),
});

export const UnmatchedQuery = PagedQuery({ status: Type.Optional(Type.Union([Type.Literal('unmatched'), Type.Literal('dismissed')])) });

/**
 * Has the same fields as ReceivedJson in the queries; a field added there must be added here too,
 * or it is dropped from the answer.
 */
export const Unmatched = Type.Object({
  id: Type.Integer(),
  trans_id: Type.String(),
  amount: Type.String(),
  account: Type.String(),
  payer_name: Type.String(),
  payer_phone: Type.String(),
  received_at: Type.String(),
  status: Type.String(),
  dismiss_reason: Type.Union([Type.String(), Type.Null()]),
});

export const UnmatchedPage = Paged(Unmatched);

/**
 * This checks the shape of the id; whether the tenant belongs to the business is looked up in the
 * route.
 */
export const AssignBody = Type.Object({ tenant: Id() });
export const DismissBody = Type.Object({ reason: Text({ maxLength: 500 }) });

export const AssignAnswer = Type.Object({ id: Type.Integer(), tenant: Type.Integer(), applied: Type.String(), credited: Type.String() });

/**
 * The amount is checked for length alone here; the route parses it and insists on whole shillings.
 */
export const SimulateBody = Type.Object({
  amount: Type.String({ maxLength: 20 }),
  account: Text({ maxLength: 20, allowBlank: true }),
  phone_number: Text({ maxLength: 32 }),
});

export const SimulateAnswer = Type.Object({ trans_id: Type.String() });

export const PullAnswer = Type.Object({ added: Type.Integer(), known: Type.Integer() });

/**
 * The secrets this code makes are 32 hex characters, well within the limit.
 */
export const C2bParams = Type.Object({ secret: Type.String({ maxLength: 64 }) });

/** A text M-Pesa fills: none of it may carry what a stored text may not. */
const MpesaText = (maxLength: number) => Type.Optional(Text({ maxLength, allowBlank: true }));
/**
 * Accepts a number as well as text, and the length limit applies to the text form alone. Unlike
 * MpesaText it is not optional by itself, so a field that may be missing has to be wrapped.
 */
const MpesaValue = (maxLength: number) => Type.Union([Text({ maxLength, allowBlank: true }), Type.Number()]);

/** A confirmation's or validation's body; other keys M-Pesa adds are dropped. */
export const C2bBody = Type.Object({
  TransactionType: MpesaText(40),
  TransID: Type.String({ pattern: '^[A-Za-z0-9]{6,20}$', maxLength: 20 }),
  TransTime: Type.String({ pattern: '^[0-9]{14}$', maxLength: 14 }),
  TransAmount: MpesaValue(20),
  BusinessShortCode: MpesaValue(10),
  BillRefNumber: MpesaText(40),
  InvoiceNumber: MpesaText(40),
  OrgAccountBalance: Type.Optional(MpesaValue(30)),
  ThirdPartyTransID: MpesaText(40),
  MSISDN: Type.Optional(MpesaValue(100)),
  FirstName: MpesaText(50),
  MiddleName: MpesaText(50),
  LastName: MpesaText(50),
});

export const C2bAnswer = Type.Object({ ResultCode: Type.Union([Type.Integer(), Type.String()]), ResultDesc: Type.String() });

export const ImportQuery = Type.Object({ preview: Type.Optional(Type.Boolean()) });

export const ImportRow = Type.Object({
  trans_id: Type.String(),
  received_at: Type.String(),
  amount: Type.String(),
  account: Type.String(),
  payer: Type.String(),
  known: Type.Boolean(),
});

/**
 * In a preview "added" is 0 and "known" counts rows held already; after an import "known" counts
 * the rows that turned out to be repeats.
 */
export const ImportAnswer = Type.Object({ rows: Type.Array(ImportRow), added: Type.Integer(), known: Type.Integer() });
