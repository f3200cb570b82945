import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { asJsonMap, optionalString } from '../../shared/models/json_fields';
import { OrganizationMembership } from '../../shared/models/organization';

const MEMBERS_PATH = 'accounts/organization/members/';
const INVITE_PATH = 'accounts/caretakers/invite/';

export interface InviteDetails {
  readonly name?: string;
  readonly email?: string;
}

/** The people of the active business, in the backend's order. */
export class TeamController extends AsyncController<readonly OrganizationMembership[]> {
  build(): Promise<readonly OrganizationMembership[]> {
    return this.fetch();
  }

  /**
   * Adds a caretaker by phone number. Answers the temporary password when the backend created a new
   * user for that number, or null when the number already had an account (the invitation then waits
   * for that person to accept it).
   *
   * The backend shows the password only in this answer, so the members list is fetched again behind
   * it, never failing the invitation: when that fetch fails the list is marked stale instead.
   */
  async invite(phoneNumber: string, { name = '', email = '' }: InviteDetails = {}): Promise<string | null> {
    const body = { name, phone_number: phoneNumber, email };
    const response = await ApiClient.instance.http.post<unknown>(INVITE_PATH, body, withOrganization());
    // The answer holds no membership to merge: the list is fetched again behind it.
    this.revalidateBehind(() => this.fetch());
    return optionalString(asJsonMap(response.data, 'Invitation'), 'temporary_password');
  }

  private async fetch(): Promise<readonly OrganizationMembership[]> {
    const items = await ApiClient.instance.getAllResults(MEMBERS_PATH, undefined, withOrganization());
    return items.map((item) => OrganizationMembership.fromJson(item));
  }
}

export const teamControllerProvider = controllerProvider('team', (container) => new TeamController(container));
