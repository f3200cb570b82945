/*
 * Loads the arrears report of the active business with a single request and publishes it as
 * watchable state.
 */
import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { ArrearsReport } from '../../shared/models/arrears_report';

const ARREARS_PATH = 'properties/reports/arrears/';

/** Who owes the business, and for how long. */
export class ArrearsController extends AsyncController<ArrearsReport> {
  /**
   * A failed request, or a throw while parsing, rejects this promise, so a partly read report is
   * never returned.
   */
  async build(): Promise<ArrearsReport> {
    const response = await ApiClient.instance.http.get<unknown>(ARREARS_PATH, withOrganization());
    return ArrearsReport.fromJson(response.data);
  }
}

export const arrearsControllerProvider = controllerProvider('arrears', (container) => new ArrearsController(container));
