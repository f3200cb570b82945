/*
 * Drives the team endpoints through requests to one app: an owner invites people by phone number,
 * the invited people accept or decline, and the owner lists members and cancels what is still
 * pending. A number without an account becomes an active caretaker at once with a temporary
 * password, while a number that has one gets a pending invitation that turns into a membership on
 * acceptance. The app and the owner are shared by the whole suite, so the owner's team grows from
 * test to test, and the first test, which expects exactly one member, has to run before any
 * invitation. The test that counts pending invitations signs up a business of its own for the same
 * reason.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { addMembership, type MembershipJson } from '../src/accounts/queries.js';
import { normalizeKenyanPhoneNumber } from '../src/auth/phone_numbers.js';
import { api, asAccount, build, login, signup, uniquePhoneNumber, type Account } from './helpers.js';

interface InviteAnswer {
  /**
   * The status decides the other two fields. A 'pending' answer carries null in both and is
   * compared as raw JSON, so reading membership through this type needs an 'active' answer.
   */
  status: 'active' | 'pending';
  membership: MembershipJson;
  temporary_password: string | null;
}

/**
 * The invitation as the invited person sees it, naming the business. The owner's list of the same
 * invitations carries the phone number instead.
 */
interface InvitationJson {
  id: number;
  organization: { id: number; name: string; plan: string };
  role: string;
  invited_at: string;
}

/**
 * Fourteen characters without the pairs that are easily misread: l, o, I, O, 0 and 1 are left out.
 * The anchors make a longer password fail too.
 */
const READABLE_PASSWORD = /^[abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789]{14}$/;

// The runner awaits this callback before it starts the tests, so app and owner are ready for the
// first one. The tests then run one after another in the order written.
describe('team', async () => {
  const app = await build({ after });
  const owner = await signup(app, { name: 'Wanjiku Kamau', business_name: 'Kamau Properties' });

  // Returns the raw response instead of asserting success, because several tests expect a refusal.
  const invite = (account: Account, payload: Record<string, unknown>) =>
    asAccount(app, account, { method: 'POST', url: api('accounts/caretakers/invite/'), payload });
  // Fails the test on anything but 200, so the test that expects a 403 sends its own request. It
  // returns one page as answered and does not follow next.
  const members = async (account: Account, organizationId = account.organizationId) => {
    const response = await asAccount(app, account, { method: 'GET', url: api('accounts/organization/members/'), organizationId });
    assert.equal(response.statusCode, 200, response.body);
    return response.json<{ count: number; next: string | null; results: MembershipJson[] }>();
  };

  it('lists the owner as the first member, in the memberships shape', async () => {
    const page = await members(owner);
    assert.equal(page.count, 1);
    // Strict deepEqual compares the whole object, so an extra field in the answer fails as surely
    // as a missing one.
    assert.deepEqual(page.results[0], {
      id: owner.membershipId,
      organization: { id: owner.organizationId, name: 'Kamau Properties', plan: 'free' },
      role: 'owner',
      is_active: true,
      user_name: 'Wanjiku Kamau',
      user_phone_number: normalizeKenyanPhoneNumber(owner.phoneNumber),
    });
  });

  it('creates a user for a new phone number, with a temporary password shown once and kept only as a hash', async () => {
    const phoneNumber = uniquePhoneNumber();
    const response = await invite(owner, { name: 'Otieno Ochieng', phone_number: phoneNumber, email: 'Otieno@Example.com' });
    assert.equal(response.statusCode, 201, response.body);
    const answer = response.json<InviteAnswer>();
    assert.equal(answer.status, 'active');
    assert.match(answer.temporary_password ?? '', READABLE_PASSWORD);
    assert.equal(answer.membership.role, 'caretaker');
    assert.equal(answer.membership.organization.id, owner.organizationId);
    assert.equal(answer.membership.user_name, 'Otieno Ochieng');
    assert.equal(answer.membership.user_phone_number, normalizeKenyanPhoneNumber(phoneNumber));

    // The lookup uses the number from the answer, which shows that the normalized form is the one
    // stored, whatever was typed in the invitation.
    const stored = await app.db.selectFrom('users').select(['password_hash', 'email']).where('phone_number', '=', answer.membership.user_phone_number).executeTakeFirstOrThrow();
    assert.match(stored.password_hash, /^scrypt\$/);
    assert.ok(!stored.password_hash.includes(answer.temporary_password ?? ''));
    // The address was sent with capitals and is kept in lower case.
    assert.equal(stored.email, 'otieno@example.com');

    // The caretaker signs in with it and finds the owner's business.
    const signIn = await login(app, phoneNumber, answer.temporary_password ?? '');
    assert.equal(signIn.statusCode, 200, signIn.body);
    // The temporary password does sign the person in, but the account is marked as still needing a
    // password of its own.
    assert.equal(signIn.json<{ password_change_required: boolean }>().password_change_required, true);
    const access = signIn.json<{ access: string }>().access;
    // The new user has no Account object from signup, so the request is built by hand from the
    // access token.
    const businesses = await app.inject({ method: 'GET', url: api('accounts/me/organizations/'), headers: { authorization: `Bearer ${access}` } });
    assert.deepEqual(businesses.json<{ results: MembershipJson[] }>().results.map((item) => [item.organization.name, item.role]), [['Kamau Properties', 'caretaker']]);
  });

  it('draws a different temporary password for every new user', async () => {
    // Both numbers must be new ones. A known number answers null for the password, and two nulls
    // would fail the comparison below.
    const first = await invite(owner, { name: '', phone_number: uniquePhoneNumber(), email: '' });
    const second = await invite(owner, { name: '', phone_number: uniquePhoneNumber(), email: '' });
    assert.notEqual(first.json<InviteAnswer>().temporary_password, second.json<InviteAnswer>().temporary_password);
    assert.equal(first.json<InviteAnswer>().membership.user_name, '');
  });

  // No organization is sent, since invited people act for themselves here and do not belong to the
  // inviting business yet.
  const invitationsOf = async (account: Account) => {
    const response = await asAccount(app, account, { method: 'GET', url: api('accounts/me/invitations/'), organizationId: null });
    assert.equal(response.statusCode, 200, response.body);
    return response.json<{ count: number; results: InvitationJson[] }>().results;
  };
  // Gives back the raw response, as the tests check refused answers as well as accepted ones.
  const answerInvitation = (account: Account, id: number, verb: 'accept' | 'decline') =>
    asAccount(app, account, { method: 'POST', url: api(`accounts/me/invitations/${id}/${verb}/`), organizationId: null });

  it('only invites a known user, answering nothing of their account, until they accept', async () => {
    const known = await signup(app, { name: 'Achieng Atieno', email: 'achieng@example.com', business_name: 'Atieno Homes' });
    // The owner types a name that differs from the one on the account. The membership checked
    // after acceptance shows that the account's own name wins.
    const response = await invite(owner, { name: 'Someone Else', phone_number: known.phoneNumber, email: '' });
    assert.equal(response.statusCode, 201, response.body);
    assert.deepEqual(response.json(), { status: 'pending', membership: null, temporary_password: null });
    // Searches the raw body, so the name or address would be caught in whatever field it appeared.
    assert.ok(!response.body.includes('Achieng') && !response.body.includes('achieng@'));
    assert.ok((await members(owner)).results.every((member) => member.user_name !== 'Achieng Atieno'));
    // Their account is as it was, and they are not in the business yet.
    assert.equal((await login(app, known.phoneNumber, known.password)).statusCode, 200);
    // The invited person names the owner's business with their own token. A pending invitation
    // gives no right to read the team, hence the 403.
    const outsider = await asAccount(app, known, { method: 'GET', url: api('accounts/organization/members/'), organizationId: owner.organizationId });
    assert.equal(outsider.statusCode, 403);

    const [invitation] = await invitationsOf(known);
    assert.ok(invitation !== undefined);
    assert.deepEqual(invitation.organization, { id: owner.organizationId, name: 'Kamau Properties', plan: 'free' });
    assert.equal(invitation.role, 'caretaker');
    assert.ok(!Number.isNaN(Date.parse(invitation.invited_at)));

    const accepted = await answerInvitation(known, invitation.id, 'accept');
    assert.equal(accepted.statusCode, 200, accepted.body);
    const membership = accepted.json<MembershipJson>();
    assert.deepEqual([membership.organization.id, membership.role, membership.is_active, membership.user_name], [owner.organizationId, 'caretaker', true, 'Achieng Atieno']);
    assert.ok((await members(owner)).results.some((member) => member.id === membership.id));
    assert.deepEqual(await invitationsOf(known), []);
    // Answering uses the invitation up: a repeated accept finds nothing, so it cannot make a
    // second membership.
    assert.equal((await answerInvitation(known, invitation.id, 'accept')).statusCode, 404, 'an answered invitation');
  });

  it('lets the person decline, and answers 404 to anyone else who answers their invitation', async () => {
    const known = await signup(app);
    const stranger = await signup(app);
    await invite(owner, { name: '', phone_number: known.phoneNumber, email: '' });
    const [invitation] = await invitationsOf(known);
    assert.ok(invitation !== undefined);
    // The stranger tries both verbs first. Neither may use up the invitation, because the decline
    // that follows still expects 204.
    for (const verb of ['accept', 'decline'] as const) assert.equal((await answerInvitation(stranger, invitation.id, verb)).statusCode, 404);

    assert.equal((await answerInvitation(known, invitation.id, 'decline')).statusCode, 204);
    assert.deepEqual(await invitationsOf(known), []);
    assert.equal((await answerInvitation(known, invitation.id, 'accept')).statusCode, 404);
    assert.ok((await members(owner)).results.every((member) => member.user_phone_number !== normalizeKenyanPhoneNumber(known.phoneNumber)));

    // Inviting again asks again, once.
    await invite(owner, { name: '', phone_number: known.phoneNumber, email: '' });
    // The invitation just before this one follows a decline and opens a new request. This one
    // arrives while that request is pending and must not add another.
    await invite(owner, { name: '', phone_number: known.phoneNumber, email: '' });
    assert.equal((await invitationsOf(known)).length, 1);
  });

  it('lists the business\'s pending invitations to its owner, newest first, and cancels one', async () => {
    // A separate business keeps the counts exact, since earlier tests leave an invitation pending
    // with the shared owner.
    const business = await signup(app, { business_name: 'Pending Lettings' });
    const [first, second, answered] = [await signup(app), await signup(app), await signup(app)];
    // Awaiting one invitation before sending the next fixes their order, which the newest-first
    // check relies on.
    for (const person of [first, second, answered]) await invite(business, { name: '', phone_number: person.phoneNumber, email: '' });
    const [toDecline] = await invitationsOf(answered);
    assert.ok(toDecline !== undefined);
    await answerInvitation(answered, toDecline.id, 'decline');
    // Gives the first person a second invitation, from another business. It must stay out of this
    // business's list and survive the cancelling below.
    await invite(owner, { name: '', phone_number: first.phoneNumber, email: '' });

    const pending = async () => {
      const response = await asAccount(app, business, { method: 'GET', url: api('accounts/organization/invitations/') });
      assert.equal(response.statusCode, 200, response.body);
      return response.json<{ count: number; results: Array<{ id: number; phone_number: string; role: string; invited_at: string }> }>();
    };
    const listed = await pending();
    // Three people were invited and one declined, which leaves two.
    assert.equal(listed.count, 2);
    assert.deepEqual(listed.results.map((item) => [item.phone_number, item.role]), [
      [normalizeKenyanPhoneNumber(second.phoneNumber), 'caretaker'],
      [normalizeKenyanPhoneNumber(first.phoneNumber), 'caretaker'],
    ]);
    // Pins the exact set of fields, so nothing further about the invited person can slip into the
    // owner's list unnoticed.
    assert.deepEqual(Object.keys(listed.results[0] ?? {}).sort(), ['id', 'invited_at', 'phone_number', 'role']);

    const cancel = (account: Account, id: number) => asAccount(app, account, { method: 'DELETE', url: api(`accounts/organization/invitations/${id}/`) });
    const [secondInvitation] = listed.results;
    assert.ok(secondInvitation !== undefined);
    // Another business's owner cannot cancel it, nor can an answered one be cancelled.
    assert.equal((await cancel(owner, secondInvitation.id)).statusCode, 404);
    // This invitation does belong to the business, but it was declined, and an answered invitation
    // is treated as not found.
    assert.equal((await cancel(business, toDecline.id)).statusCode, 404);
    assert.equal((await cancel(business, secondInvitation.id)).statusCode, 204);
    assert.deepEqual(await invitationsOf(second), []);
    assert.equal((await pending()).count, 1);
    // The same person's invitation from another business stays.
    assert.equal((await invitationsOf(first)).length, 2);
    // Cancelling is not repeatable: the second attempt gets 404, where the first got 204.
    assert.equal((await cancel(business, secondInvitation.id)).statusCode, 404);
  });

  it('refuses someone already in the team, whatever way the number is written', async () => {
    // A fixed number, because its other spellings are written out below. The leading 0 and the
    // prefix 254 stand for the same thing, so each spelling comes down to 254799123456.
    const phoneNumber = '0799 123 456';
    assert.equal((await invite(owner, { name: 'Kiprop', phone_number: phoneNumber, email: '' })).statusCode, 201);
    for (const again of ['+254799123456', '254 799 123 456', phoneNumber]) {
      const response = await invite(owner, { name: 'Kiprop', phone_number: again, email: '' });
      assert.equal(response.statusCode, 400, again);
      assert.deepEqual(response.json(), { phone_number: ['This person is already in your team.'] });
    }
    // The owner counts as part of the team too, and gets the same message for their own number.
    const self = await invite(owner, { name: '', phone_number: owner.phoneNumber, email: '' });
    assert.deepEqual(self.json(), { phone_number: ['This person is already in your team.'] });
  });

  it('brings a former member back as caretaker once they accept, keeping their one membership', async () => {
    const former = await signup(app, { name: 'Former Caretaker', business_name: 'Own Business' });
    // Writes an inactive membership straight into the database to stand for someone who has left.
    // Its id is kept to compare with the membership after acceptance.
    const membershipId = await addMembership(app.db, { organizationId: owner.organizationId, userId: former.userId, role: 'caretaker', isActive: false });
    const response = await invite(owner, { name: '', phone_number: former.phoneNumber, email: '' });
    // An inactive membership does not count as being in the team, and the owner gets the same
    // answer as for any other known person.
    assert.deepEqual(response.json(), { status: 'pending', membership: null, temporary_password: null });
    const [invitation] = await invitationsOf(former);
    const accepted = await answerInvitation(former, invitation?.id ?? 0, 'accept');
    // The same id with is_active true shows that the old row was switched on again and no second
    // one was added.
    assert.deepEqual([accepted.json<MembershipJson>().id, accepted.json<MembershipJson>().is_active], [membershipId, true]);
  });

  // Each row holds the test's name, the payload, the field at fault and its message. Every payload
  // has one bad field, since the body is compared whole and may hold one error.
  const badInvites: Array<[string, Record<string, unknown>, string, string]> = [
    ['no phone number', { name: 'Kiprop', email: '' }, 'phone_number', 'This field is required.'],
    ['a number that is not Kenyan', { name: 'Kiprop', phone_number: '+1 202 555 0100', email: '' }, 'phone_number', 'Enter a valid Kenyan phone number, such as 0712 345 678.'],
    ['a bad email', { name: 'Kiprop', phone_number: uniquePhoneNumber(), email: 'not-an-email' }, 'email', 'Enter a valid email address.'],
  ];
  for (const [name, payload, field, message] of badInvites) {
    it(`refuses an invitation with ${name}`, async () => {
      const response = await invite(owner, payload);
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(response.json(), { [field]: [message] });
    });
  }

  it('lets only the owner invite; a caretaker can see the team', async () => {
    const phoneNumber = uniquePhoneNumber();
    const temporary = (await invite(owner, { name: 'Mutua', phone_number: phoneNumber, email: '' })).json<InviteAnswer>().temporary_password ?? '';
    const signIn = (await login(app, phoneNumber, temporary)).json<{ access: string; refresh: string }>();
    // The spread keeps the owner's organizationId, so requests name the same business, while the
    // token makes them the caretaker's. The other ids in this object are still the owner's and do
    // not describe the caretaker.
    const caretaker: Account = { ...owner, phoneNumber, password: temporary, access: signIn.access, refresh: signIn.refresh };

    const refused = await invite(caretaker, { name: 'Friend', phone_number: uniquePhoneNumber(), email: '' });
    assert.equal(refused.statusCode, 403);
    assert.deepEqual(refused.json(), { detail: 'Only the owner can manage the team.' });

    const page = await members(caretaker);
    // The owner stays first in the list after the caretakers of the earlier tests have joined.
    assert.equal(page.results[0]?.role, 'owner');
    assert.ok(page.results.every((member) => member.organization.id === owner.organizationId));
  });
});
