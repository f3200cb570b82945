/*
 * Tests the team controller through requests to a local server that keeps its members in a
 * variable. Reading the list walks two pages; inviting posts a new member, answers with the
 * password or null, and has the list fetched again in the background. That is why the tests await
 * whenRevalidated before they look at the list or end.
 */
import { LocalTestServer } from '../../core/network/local_test_server';
import type { StateContainer } from '../../core/state';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { teamControllerProvider } from './team_controller';
import { memberJson } from './team_fixtures';

const MEMBERS = 'accounts/organization/members/';
const INVITE = 'accounts/caretakers/invite/';

describe('TeamController', () => {
  let backend: LocalTestServer;
  let container: StateContainer;
  let session: TestSession;
  // The server's data. The handlers read it when a request comes in, so a change made during a
  // test shows in the next fetch.
  let members: unknown[];

  beforeEach(async () => {
    members = [memberJson(1, 'owner', 'Wanjiku', '0711000001')];
    backend = new LocalTestServer()
      .on('GET', MEMBERS, (request) =>
        // Two pages: the owner, then everyone else through the "next" link.
        request.query.get('page') === '2'
          ? { body: { results: members.slice(1), next: null } }
          : { body: { results: members.slice(0, 1), next: `${MEMBERS}?page=2` } },
      )
      .on('POST', INVITE, (request) => {
        const body = request.body as { name: string; phone_number: string };
        // The new id is the length plus one: with only the owner there, the invited member gets 2.
        members = [...members, memberJson(members.length + 1, 'caretaker', body.name, body.phone_number)];
        return { status: 201, body: { temporary_password: 'Kx7-pq92-Lm' } };
      });
    session = await startTestSession(backend);
    container = session.container;
  });

  afterEach(() => session.close());

  it('lists every member over all pages, in order, with the organization header', async () => {
    members.push(memberJson(2, 'caretaker', null, '0711000002'));
    const team = await container.refresh(teamControllerProvider);
    // The null name of the second member comes out as an empty string, not as null.
    expect(team.map((m) => [m.role, m.userName, m.userPhoneNumber, m.isOwner])).toEqual([
      ['owner', 'Wanjiku', '0711000001', true],
      ['caretaker', '', '0711000002', false],
    ]);
    expect(backend.requestsTo('GET', MEMBERS).every((r) => r.headers['x-organization-id'] === '7')).toBe(true);
  });

  it('sends "name" and "email" as "" when not given, refreshes the list and answers the password', async () => {
    const controller = container.read(teamControllerProvider);
    const password = await controller.invite('0722000003');
    // The password can arrive before the list is up to date, so the background fetch has to finish
    // before the state is compared.
    await controller.whenRevalidated();
    expect(password).toBe('Kx7-pq92-Lm');
    const [post] = backend.requestsTo('POST', INVITE);
    // The raw text is compared, not the parsed object, so the order of the keys is checked too.
    expect(post?.rawBody).toBe(JSON.stringify({ name: '', phone_number: '0722000003', email: '' }));
    expect(post?.headers['x-organization-id']).toBe('7');
    expect(controller.state.value?.map((m) => m.userPhoneNumber)).toEqual(['0711000001', '0722000003']);
  });

  // The spaces around the name are deliberate: the controller sends it untrimmed.
  it('sends the name and e-mail given, keys in order', async () => {
    await container.read(teamControllerProvider).invite('0722000003', { name: ' Otieno ', email: 'o@example.com' });
    await container.read(teamControllerProvider).whenRevalidated();
    expect(backend.requestsTo('POST', INVITE)[0]?.rawBody).toBe(
      JSON.stringify({ name: ' Otieno ', phone_number: '0722000003', email: 'o@example.com' }),
    );
  });

  // A missing key and an explicit null have to give the same result. The first column only fills
  // in the test's title.
  it.each([
    ['no password key', {}],
    ['a null password', { temporary_password: null }],
  ])('answers null for a known phone number (%s)', async (_what, body) => {
    backend.on('POST', INVITE, () => ({ status: 201, body }));
    await expect(container.read(teamControllerProvider).invite('0722000003')).resolves.toBeNull();
    // Lets the background fetch end before afterEach closes the session.
    await container.read(teamControllerProvider).whenRevalidated();
  });

  it('fails on a password that is not text, after the list was refreshed', async () => {
    // The member is added before the unusable password is returned: the invitation took effect on
    // the server, so the list has to show it even though the call rejects.
    backend.on('POST', INVITE, () => {
      members = [...members, memberJson(9, 'caretaker', 'Otieno', '0722000003')];
      return { status: 201, body: { temporary_password: 12345 } };
    });
    const controller = container.read(teamControllerProvider);
    await expect(controller.invite('0722000003')).rejects.toBeTruthy();
    await controller.whenRevalidated();
    expect(controller.state.value).toHaveLength(2);
  });

  it('answers the password although the list cannot be fetched again, and fetches it when next read', async () => {
    const controller = container.read(teamControllerProvider);
    await container.refresh(teamControllerProvider);
    // Only the list fails from here on; the invite route still works, so the password has to come
    // through.
    backend.on('GET', MEMBERS, () => ({ status: 400, body: { detail: 'Try again.' } }));
    expect(await controller.invite('0722000003')).toBe('Kx7-pq92-Lm');
    await controller.whenRevalidated();
    // Counted after the failed background fetch has settled, so that a later increase can only
    // come from the new refresh.
    const fetchesBefore = backend.requestsTo('GET', MEMBERS).length;
    // Now everyone is on one page, and the null next link ends the fetch after a single request.
    backend.on('GET', MEMBERS, () => ({ body: { results: members, next: null } }));
    const team = await container.refresh(teamControllerProvider);
    expect(team.map((member) => member.userPhoneNumber)).toEqual(['0711000001', '0722000003']);
    expect(backend.requestsTo('GET', MEMBERS).length).toBeGreaterThan(fetchesBefore);
  });

  it('reports a refused invitation without fetching the list again', async () => {
    const controller = container.read(teamControllerProvider);
    await container.refresh(teamControllerProvider);
    // Kept to compare by identity at the end: toBe fails even on an equal copy, so the refused
    // invitation must not have set the state at all.
    const before = controller.state;
    // One load of the list makes two requests here, one for each page, so the count is taken
    // beforehand instead of being written as a fixed number.
    const listsBefore = backend.requestsTo('GET', MEMBERS).length;
    backend.on('POST', INVITE, () => ({ status: 400, body: { phone_number: ['Already in this team.'] } }));
    await expect(controller.invite('0711000001')).rejects.toBeTruthy();
    await controller.whenRevalidated();
    expect(backend.requestsTo('GET', MEMBERS)).toHaveLength(listsBefore);
    expect(controller.state).toBe(before);
  });
});
