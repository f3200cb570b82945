import { asJsonMap, optionalBool } from './json_fields';

/** Whether the signed-in tenant can pay from the app, and whether that payment is only simulated. */
export class PayingOptions {
  constructor(
    /** Some business renting to the tenant takes M-Pesa prompts. */
    readonly mpesa: boolean,
    /** The backend runs its M-Pesa stand-in: no money moves. */
    readonly simulated: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly none = new PayingOptions(false, false);

  static fromJson(value: unknown): PayingOptions {
    const json = asJsonMap(value, 'PayingOptions');
    return new PayingOptions(optionalBool(json, 'mpesa') === true, optionalBool(json, 'mpesa_simulated') === true);
  }
}
