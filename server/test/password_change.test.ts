/*
 * Drives the signed-in account's endpoints through the app: reading the account and changing its
 * password. One owner is signed up for the whole suite and invites a caretaker, whose temporary
 * password gives an account that must choose a new one. The refusal cases sign up an account each,
 * so none of them depends on a password another case has touched. Outcomes are judged from
 * outside, by logging in again, refreshing tokens and reading the account back.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { api, asAccount, build, login, signup, uniquePhoneNumber, type Account } from './helpers.js';

/**
 * Holds only the fields the tests read by name. The answer also carries is_tenant and
 * phone_verified, which the exact comparison further down lists.
 */
interface Me {
  id: number;
  name: string;
  phone_number: string;
  email: string | null;
  password_change_required: boolean;
}

describe('the signed-in account and its password', async () => {
  const app = await build({ after });
  const owner = await signup(app, { name: 'Wanjiku Kamau', email: 'wanjiku@example.com' });
  const me = async (account: Account) => {
    const response = await asAccount(app, account, { method: 'GET', url: api('accounts/me/'), organizationId: null });
    assert.equal(response.statusCode, 200, response.body);
    return response.json<Me>();
  };
  const changePassword = (account: Account, payload: Record<string, unknown>) =>
    asAccount(app, account, { method: 'POST', url: api('accounts/me/password/'), organizationId: null, payload });

  /** A caretaker invited with a new number, signed in with the temporary password. */
  async function invitedCaretaker(): Promise<Account> {
    const phoneNumber = uniquePhoneNumber();
    const invited = await asAccount(app, owner, { method: 'POST', url: api('accounts/caretakers/invite/'), payload: { name: 'Otieno', phone_number: phoneNumber } });
    const password = invited.json<{ temporary_password: string }>().temporary_password;
    const tokens = (await login(app, phoneNumber, password)).json<{ access: string; refresh: string }>();
    // Spreading the owner only fills the rest of the Account shape. userId and organizationId
    // therefore stay the owner's, so rely on this value for its phone number, password and tokens
    // alone.
    return { ...owner, phoneNumber, password, access: tokens.access, refresh: tokens.refresh };
  }

  it('answers the account without its password', async () => {
    const account = await me(owner);
    // The strict comparison fails on an extra key too, which is how a password or hash in the
    // answer would be caught. phone_number is compared with itself because signup generates it;
    // the pattern below checks its form.
    assert.deepEqual(account, { id: owner.userId, name: 'Wanjiku Kamau', phone_number: account.phone_number, email: 'wanjiku@example.com', password_change_required: false, is_tenant: false, phone_verified: false });
    assert.match(account.phone_number, /^\+2547\d{8}$/);
  });

  it('asks a caretaker with a temporary password for a new one, and stops asking once it is chosen', async () => {
    const caretaker = await invitedCaretaker();
    assert.equal((await me(caretaker)).password_change_required, true);
    // This second sign-in has to happen before the change, so that it holds tokens issued under
    // the temporary password.
    const otherSignIn = (await login(app, caretaker.phoneNumber, caretaker.password)).json<{ access: string; refresh: string }>();
    const otherDevice = otherSignIn.refresh;

    const changed = await changePassword(caretaker, { current_password: caretaker.password, new_password: 'my own secret 1' });
    assert.equal(changed.statusCode, 204, changed.body);
    assert.equal((await me(caretaker)).password_change_required, false);

    assert.equal((await login(app, caretaker.phoneNumber, caretaker.password)).statusCode, 401);
    const signedIn = await login(app, caretaker.phoneNumber, 'my own secret 1');
    assert.equal(signedIn.json<{ password_change_required: boolean }>().password_change_required, false);

    // Whoever knew the temporary password is signed out; this phone stays signed in.
    const refresh = (token: string) => app.inject({ method: 'POST', url: api('accounts/auth/token/refresh/'), payload: { refresh: token } });
    // Only the access token is swapped for the other sign-in's, so the 401 shows that it stops
    // working at once instead of lasting until it expires.
    assert.equal((await asAccount(app, { ...caretaker, access: otherSignIn.access }, { method: 'GET', url: api('accounts/me/'), organizationId: null })).statusCode, 401);
    assert.equal((await me(caretaker)).password_change_required, false);
    assert.equal((await refresh(otherDevice)).statusCode, 401);
    assert.equal((await refresh(caretaker.refresh)).statusCode, 200);
  });

  // Each entry holds a case name, a payload builder and the field to blame. The payload is a
  // function because the account's password and number are known only after its signup.
  const refusals: Array<[string, (account: Account) => Record<string, unknown>, string]> = [
    ['a wrong current password', (account) => ({ current_password: `${account.password}x`, new_password: 'long-enough-2' }), 'current_password'],
    ['a short new password', (account) => ({ current_password: account.password, new_password: 'short' }), 'new_password'],
    ['the current password again', (account) => ({ current_password: account.password, new_password: account.password }), 'new_password'],
    ['the phone number', (account) => ({ current_password: account.password, new_password: account.phoneNumber }), 'new_password'],
    ['no new password', (account) => ({ current_password: account.password }), 'new_password'],
  ];
  for (const [name, payload, field] of refusals) {
    it(`refuses ${name} with a message on "${field}", and keeps the password`, async () => {
      const account = await signup(app);
      const response = await changePassword(account, payload(account));
      assert.equal(response.statusCode, 400, response.body);
      // Exactly one key may come back, so blaming a second field fails as well.
      assert.deepEqual(Object.keys(response.json()), [field]);
      assert.equal((await login(app, account.phoneNumber, account.password)).statusCode, 200);
    });
  }
});
