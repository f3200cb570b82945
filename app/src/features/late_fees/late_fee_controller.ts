/*
 * Reads and changes a late fee rule over HTTP, with one class serving both the business and a
 * single building. The building id given at construction settles the address that all its requests
 * share. Saving and going back to the business's rule both put the server's answer into the state,
 * so neither needs a second read.
 */
import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerFamily, controllerProvider, type StateContainer } from '../../core/state';
import { LateFeeRule } from '../../shared/models/late_fee_rule';
import { amountToWire } from '../../shared/money';

/** The business's late fee rule, or one building's (its own, or the business's it follows). */
export class LateFeeController extends AsyncController<LateFeeRule> {
  constructor(
    container: StateContainer,
    /** Null: the business's rule. */
    private readonly buildingId: number | null,
  ) {
    super(container);
  }

  /**
   * Id 4 gives properties/buildings/4/late-fees/. The test is for null itself, so an id of 0 would
   * still count as a building.
   */
  private get path(): string {
    return this.buildingId === null ? 'properties/late-fees/' : `properties/buildings/${this.buildingId}/late-fees/`;
  }

  async build(): Promise<LateFeeRule> {
    const response = await ApiClient.instance.http.get<unknown>(this.path, withOrganization());
    return LateFeeRule.fromJson(response.data);
  }

  /** Saves the rule; only the figure its kind needs is sent. */
  async save(rule: LateFeeRule): Promise<void> {
    // A percent rule of 2.5 after 5 days goes out as kind percent, days_after_due 5 and percent
    // "2.50", without an amount. Kind none sends neither figure.
    const body = {
      kind: rule.kind,
      days_after_due: rule.daysAfterDue,
      ...(rule.kind === 'fixed' ? { amount: amountToWire(rule.amount) } : {}),
      ...(rule.kind === 'percent' ? { percent: amountToWire(rule.percent) } : {}),
    };
    const response = await ApiClient.instance.http.put<unknown>(this.path, body, withOrganization());
    // Reached only once the request has succeeded; a failure rejects to the caller and leaves this
    // line undone.
    this.setData(LateFeeRule.fromJson(response.data));
  }

  /** The building follows the business's rule again. */
  async followBusiness(): Promise<void> {
    const response = await ApiClient.instance.http.delete<unknown>(this.path, withOrganization());
    // The answer to the delete must itself carry a rule, since it is parsed like any other.
    this.setData(LateFeeRule.fromJson(response.data));
  }
}

export const lateFeeControllerProvider = controllerProvider('late-fee', (container) => new LateFeeController(container, null));

export const buildingLateFeeControllerFamily = controllerFamily('building-late-fee', (container, buildingId: number) => new LateFeeController(container, buildingId));
