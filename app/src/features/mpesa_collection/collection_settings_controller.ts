/*
 * Loads, saves and connects the M-Pesa collection settings of the business in use. The three
 * requests carry the organization through withOrganization, and their answers go through the same
 * fromJson, so the state is what the backend returned and not what was typed. A request or a parse
 * that fails throws before setData is reached, which leaves the earlier state in place for the
 * screen.
 */
import { ApiClient, withOrganization } from '../../core/network/api_client';
import { requireConnectionForMoney } from '../../core/offline/money_needs_connection';
import { AsyncController, controllerProvider } from '../../core/state';
import { CollectionSettings } from '../../shared/models/collection_settings';

const COLLECTION_PATH = 'properties/mpesa/collection/';
const CONNECT_PATH = 'properties/mpesa/collection/connect/';

export interface CollectionChange {
  readonly shortCode: string;
  readonly kind: string;
  /** Blank, or as shown masked: the stored key stays. */
  readonly consumerKey: string;
  /**
   * Follows the same rule as consumerKey, and so does passKey: a masked value is sent back as it
   * was shown.
   */
  readonly consumerSecret: string;
  readonly passKey: string;
  readonly refuseUnknownAccounts: boolean;
}

/** The business's Paybill or Till settings (owners only). */
export class CollectionSettingsController extends AsyncController<CollectionSettings> {
  build(): Promise<CollectionSettings> {
    return this.fetch();
  }

  /**
   * Sends the whole record, so a caller has to fill in each field, including those the user didn't
   * touch. The state is then replaced from the answer, which is how newly typed secrets give way
   * to their masked form.
   */
  async save(change: CollectionChange): Promise<void> {
    const body = {
      short_code: change.shortCode,
      kind: change.kind,
      consumer_key: change.consumerKey,
      consumer_secret: change.consumerSecret,
      pass_key: change.passKey,
      refuse_unknown_accounts: change.refuseUnknownAccounts,
    };
    const response = await ApiClient.instance.http.put<unknown>(COLLECTION_PATH, body, withOrganization());
    this.setData(CollectionSettings.fromJson(response.data));
  }

  /** Registers the business's addresses with M-Pesa. */
  async connect(): Promise<void> {
    // Comes before the request so that a refusal here means nothing was sent. Inside an async
    // method the throw reaches the caller as a rejected promise.
    requireConnectionForMoney();
    const response = await ApiClient.instance.http.post<unknown>(CONNECT_PATH, {}, withOrganization());
    this.setData(CollectionSettings.fromJson(response.data));
  }

  private async fetch(): Promise<CollectionSettings> {
    const response = await ApiClient.instance.http.get<unknown>(COLLECTION_PATH, withOrganization());
    return CollectionSettings.fromJson(response.data);
  }
}

export const collectionSettingsControllerProvider = controllerProvider('collectionSettings', (container) => new CollectionSettingsController(container));
