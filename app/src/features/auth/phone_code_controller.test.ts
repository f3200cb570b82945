/*
 * Follows one account from an unproven phone number to an accepted tenancy, through the real
 * controller and a local HTTP server. Two flags, `verified` and `linked`, stand for what the
 * server remembers: the POST replies set them and the GET replies read them. Each step of the test
 * therefore changes what the controller loads next, and the steps depend on their order.
 */
import { ApiError, configureApiClient } from '../../core/network/api_client';
import { LocalTestServer } from '../../core/network/local_test_server';
import { page } from '../../core/network/test_session';
import { createStateContainer, type StateContainer } from '../../core/state';
import { sessionStorageProvider } from '../../core/storage/session_storage';
import { tenantProfileJson } from '../../shared/models/identity_fixtures';
import { authControllerProvider } from './auth_controller';

const invitation = { id: 4, organization: { id: 2, name: 'Jamii Court Lettings' }, tenant: 9, house_number: 'J1', building_name: 'Jamii Court', invited_at: '2026-03-01T09:30:00Z' };

describe('proving the number and answering a business\'s invitation', () => {
  let backend: LocalTestServer;
  let container: StateContainer;
  // The reply functions read both flags when a request arrives, not when they are registered, so a
  // change shows in the next load.
  let verified: boolean;
  let linked: boolean;

  beforeEach(async () => {
    verified = false;
    linked = false;
    backend = new LocalTestServer()
      .on('GET', 'accounts/me/organizations/', () => page([]))
      .on('GET', 'accounts/me/invitations/', () => page([]))
      .on('GET', 'accounts/me/', () => ({ body: { id: 1, name: 'Zawadi', phone_number: '+254712000001', email: null, password_change_required: false, is_tenant: linked, phone_verified: verified } }))
      .on('GET', 'properties/me/profile/', () => (verified && linked ? { body: tenantProfileJson() } : { status: 404, body: { detail: 'You have no tenant profile.' } }))
      .on('GET', 'properties/me/invitations/', () => page(verified && !linked ? [invitation] : []))
      .on('POST', 'accounts/me/phone/verify/confirm/', (request) => {
        // A wrong code returns before `verified` is set, so the account stays as it was.
        if ((request.body as { code: string }).code !== '123456') return { status: 400, body: { code: ['This code is not correct.'] } };
        verified = true;
        return { body: { phone_verified: true } };
      })
      .on('POST', 'properties/me/invitations/4/accept/', () => {
        linked = true;
        return { status: 204 };
      });
    // The address is known only once the server has started, so the client is configured here,
    // before the container makes any request.
    configureApiClient({ baseUrl: await backend.start() });
    container = createStateContainer();
    await container.read(sessionStorageProvider).saveTokens('access-1', 'refresh-1');
  });

  afterEach(async () => {
    container.dispose();
    await backend.stop();
  });

  it('keeps the account unproven on a wrong code, then shows the invitation once the right one is in, and the tenancy once accepted', async () => {
    const auth = container.read(authControllerProvider);
    const first = await container.refresh(authControllerProvider);
    expect([first.phoneVerified, first.needsPhoneVerification, first.inTenantView]).toEqual([false, true, false]);

    // The call rejects so that the form can show the reason, and the published state must still
    // say unproven.
    await expect(auth.confirmPhoneCode('654321')).rejects.toBeInstanceOf(ApiError);
    expect(auth.state.value?.phoneVerified).toBe(false);

    await auth.confirmPhoneCode('123456');
    // Read afresh, because `first` is the result of the earlier refresh.
    const proven = auth.state.value;
    // The tenant view opens on a pending invitation alone: `linked` is still false here, so the
    // profile endpoint answers 404.
    expect([proven?.phoneVerified, proven?.needsPhoneVerification, proven?.tenancyInvitations.map((item) => item.businessName), proven?.inTenantView]).toEqual([
      true,
      false,
      ['Jamii Court Lettings'],
      true,
    ]);

    const [pending] = proven?.tenancyInvitations ?? [];
    // Narrows the type for the call below and fails with a plain reason if the list is empty.
    if (pending === undefined) throw new Error('no invitation');
    await auth.answerTenancyInvitation(pending, true);
    // Accepting sets `linked`, which empties the invitation list and lets the profile endpoint
    // answer, here with id 9.
    expect([auth.state.value?.tenancyInvitations, auth.state.value?.tenantProfile?.id]).toEqual([[], 9]);
  });
});
