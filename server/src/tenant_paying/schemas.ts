import { Type } from '@sinclair/typebox';
import { Id, Text } from '../http/validation.js';

/** "invoice" or "house" says which tenancy is paid for; one current tenancy needs neither. */
export const StartTenantPaymentBody = Type.Object({
  invoice: Type.Optional(Id()),
  house: Type.Optional(Id()),
  phone_number: Text({ maxLength: 32 }),
  amount: Text({ maxLength: 32 }),
});

/**
 * "pending" until M-Pesa reports, then "paid" or "failed"; "confirming" between, when M-Pesa's status
 * query said paid but the callback that names the M-Pesa code has not come yet.
 */
export const TenantMpesaPayment = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  amount: Type.String(),
  mpesa_receipt_number: Type.Union([Type.String(), Type.Null()]),
  result_description: Type.Union([Type.String(), Type.Null()]),
});

export const PayingOptions = Type.Object({
  mpesa: Type.Boolean(),
  /** Payments go to the embedded stand-in: the app says no money moves. */
  mpesa_simulated: Type.Boolean(),
});

/** A house the signed-in tenant rents now, with what its tenancy still owes. */
export const OwnHouse = Type.Object({
  house: Type.Integer(),
  tenant: Type.Integer(),
  house_number: Type.String(),
  building_name: Type.String(),
  business_name: Type.String(),
  balance: Type.String(),
});

export const OwnHouseList = Type.Array(OwnHouse);
