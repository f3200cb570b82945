import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { LateFeeRule } from '../../shared/models/late_fee_rule';
import { amountToWire } from '../../shared/money';

const LATE_FEES_PATH = 'properties/late-fees/';

/** The business's late fee rule (buildings may override it through the backend). */
export class LateFeeController extends AsyncController<LateFeeRule> {
  async build(): Promise<LateFeeRule> {
    const response = await ApiClient.instance.http.get<unknown>(LATE_FEES_PATH, withOrganization());
    return LateFeeRule.fromJson(response.data);
  }

  /** Saves the rule; only the figure its kind needs is sent. */
  async save(rule: LateFeeRule): Promise<void> {
    const body = {
      kind: rule.kind,
      days_after_due: rule.daysAfterDue,
      ...(rule.kind === 'fixed' ? { amount: amountToWire(rule.amount) } : {}),
      ...(rule.kind === 'percent' ? { percent: amountToWire(rule.percent) } : {}),
    };
    const response = await ApiClient.instance.http.put<unknown>(LATE_FEES_PATH, body, withOrganization());
    this.setData(LateFeeRule.fromJson(response.data));
  }
}

export const lateFeeControllerProvider = controllerProvider('late-fee', (container) => new LateFeeController(container));
