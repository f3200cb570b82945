import { ApiClient, withOrganization } from '../../core/network/api_client';
import { AsyncController, controllerProvider } from '../../core/state';
import { SentInvitation } from '../../shared/models/sent_invitation';

const INVITATIONS_PATH = 'accounts/organization/invitations/';

/** The business's invitations still waiting for an answer, newest first; the owner's to see and cancel. */
export class SentInvitationsController extends AsyncController<readonly SentInvitation[]> {
  build(): Promise<readonly SentInvitation[]> {
    return this.fetch();
  }

  /** Withdraws one; it leaves the list at once, and the list is fetched again behind. */
  async cancel(invitation: SentInvitation): Promise<void> {
    await ApiClient.instance.http.delete(`${INVITATIONS_PATH}${invitation.id}/`, withOrganization());
    this.setData((this.state.value ?? []).filter((item) => item.id !== invitation.id));
    this.revalidateBehind(() => this.fetch());
  }

  private async fetch(): Promise<readonly SentInvitation[]> {
    const items = await ApiClient.instance.getAllResults(INVITATIONS_PATH, undefined, withOrganization());
    return items.map((item) => SentInvitation.fromJson(item));
  }
}

export const sentInvitationsControllerProvider = controllerProvider('sentInvitations', (container) => new SentInvitationsController(container));
