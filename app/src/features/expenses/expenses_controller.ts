import { ApiClient, withOrganization } from '../../core/network/api_client';
import { answeredRecord, AsyncController, controllerProvider } from '../../core/state';
import { Expense } from '../../shared/models/expense';
import { amountToWire } from '../../shared/money';

const EXPENSES_PATH = 'properties/expenses/';

/** The expenses of the active business, newest first as the backend lists them. */
export class ExpensesController extends AsyncController<readonly Expense[]> {
  build(): Promise<readonly Expense[]> {
    return this.fetch();
  }

  /**
   * Records money spent on a building; the amount goes as text with two decimals. Once the backend
   * has stored it this succeeds and the expense heads the list; the list is fetched again behind it
   * (marked stale if that fails), since a failure here would invite the user to record it twice.
   */
  async create(buildingId: number, expenseType: string, notes: string, amount: number): Promise<void> {
    if (!Number.isSafeInteger(buildingId)) throw new RangeError(`Not a record id: ${buildingId}`);
    const body = { building: buildingId, expense_type: expenseType, amount: amountToWire(amount), notes };
    const response = await ApiClient.instance.http.post<unknown>(EXPENSES_PATH, body, withOrganization());
    this.mergeAfterWrite(() => answeredRecord(() => Expense.fromJson(response.data)), (records) => ({ upsert: records, same: () => false, place: 'first' }), () => this.fetch());
  }

  private async fetch(): Promise<readonly Expense[]> {
    const items = await ApiClient.instance.getAllResults(EXPENSES_PATH, undefined, withOrganization());
    return items.map((item) => Expense.fromJson(item));
  }
}

export const expensesControllerProvider = controllerProvider('expenses', (container) => new ExpensesController(container));
