/*
 * Runs ChangeQueue and Connection against a real local HTTP server, with the device's link
 * switched by hand. A queue is scoped to one user and business, keeps the changes added to it in
 * storage, and posts them when the connection is up; the tests then read the recorded requests,
 * above all their idempotency keys and business headers. The stored session must name the same
 * business as the queue's scope before changes go out. Sending goes on after add returns, so most
 * tests poll with until before they look.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient, configureApiClient } from '../network/api_client';
import { page, startTestSession, type TestSession } from '../network/test_session';
import type { Reply } from '../network/local_test_server';
import { SessionStorage } from '../storage/session_storage';
import { listStorage } from '../storage/list_storage';
import { ChangeQueue, KEPT_CHANGES_KEY } from './change_queue';
import { Connection } from './connection';
import { handNetwork } from './hand_network';

// The package's own mock keeps everything in memory, so a queue made later in a test can read what
// an earlier one stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const READINGS = 'properties/meter-readings/';
/**
 * Same user as EIGHT below, so only the business tells the two queues apart.
 */
const SEVEN = { user: '+254711000001', organizationId: 7 };
const EIGHT = { user: '+254711000001', organizationId: 8 };

/**
 * What a caller hands to the queue. The key and the made_at time that a kept change also carries
 * are not part of it.
 */
function reading(house: number, value: string) {
  return { kind: 'meterReading', method: 'POST' as const, path: READINGS, body: { house, type: 'water', reading: value, period_month: 3, period_year: 2026 } };
}

/** Resolves once `check` holds, looking again every few milliseconds. */
async function until(check: () => boolean): Promise<void> {
  // 400 looks 5 ms apart give the condition at least two seconds before the loop gives up.
  for (let tries = 0; tries < 400 && !check(); tries += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  // Fails the test here when the time ran out, instead of letting later checks fail for a less
  // obvious reason.
  expect(check()).toBe(true);
}

describe('ChangeQueue against the local backend', () => {
  let session: TestSession;
  let network: ReturnType<typeof handNetwork>;
  let connection: Connection;
  const queues: ChangeQueue[] = [];
  // Each call makes a separate queue over the same storage and connection, which is how a test
  // plays an app restart. The 10 ms retry delay lets several attempts fit into the time until
  // allows.
  const queue = () => {
    const made = new ChangeQueue(listStorage(), connection, { retryDelayMs: () => 10 });
    queues.push(made);
    return made;
  };
  const posted = () => session.backend.requestsTo('POST', READINGS);

  beforeEach(async () => {
    // The mock storage outlives a test, so a queue kept by the previous one would otherwise be
    // loaded again.
    await AsyncStorage.clear();
    session = await startTestSession();
    // Starts offline, so added changes stay put until a test calls network.set(true).
    network = handNetwork(false);
    // The stub probe makes no request, so the backend sees none from the connection.
    connection = new Connection(network, { probe: async () => undefined });
    // Counts from 1 again for every test, so the n-th accepted post is answered with id n.
    let id = 0;
    session.backend.on('POST', READINGS, () => {
      id += 1;
      return { status: 201, body: { id } };
    });
  });

  afterEach(async () => {
    // splice(0) also empties the list, which is shared by all tests of this block. Queues are
    // disposed of before the connection and the backend they use.
    for (const made of queues.splice(0)) made.dispose();
    connection.dispose();
    await session.close();
  });

  it('keeps changes made offline and sends each once, in order, under its own key, when the connection returns', async () => {
    const kept = queue();
    await kept.scopeTo(SEVEN);
    const sent: string[] = [];
    // Pairs each house with the answer it got, so a mix-up between changes and answers would show,
    // such as 1→{"id":2}.
    kept.onSent((change, answer) => sent.push(`${String(change.body.house)}→${JSON.stringify(answer)}`));
    for (const [house, value] of [[1, '10.00'], [2, '20.00'], [3, '30.00']] as const) await kept.add(reading(house, value));
    expect(kept.waiting()).toHaveLength(3);
    expect(posted()).toHaveLength(0);

    network.set(true);
    await until(() => kept.changes().length === 0);
    expect(posted().map((request) => (request.body as { house: number }).house)).toEqual([1, 2, 3]);
    const keys = posted().map((request) => request.headers['idempotency-key']);
    // Three different keys: a repeated one would make the set smaller than 3.
    expect(new Set(keys).size).toBe(3);
    expect(posted().every((request) => request.headers['x-organization-id'] === '7')).toBe(true);
    expect(sent).toEqual(['1→{"id":1}', '2→{"id":2}', '3→{"id":3}']);
    // Sending again finds nothing: each went once.
    await kept.flush();
    expect(posted()).toHaveLength(3);
  });

  it('sends a change again after a restart under the key it first went out with', async () => {
    // A 503 is no refusal of the change itself, so it stays in the queue to be tried again.
    session.backend.on('POST', READINGS, () => ({ status: 503, body: { detail: 'Down.' } }));
    network.set(true);
    const before = queue();
    await before.scopeTo(SEVEN);
    await before.add(reading(1, '10.00'));
    // At least one, not exactly one: with a 10 ms delay a second attempt may go out before
    // dispose.
    await until(() => posted().length >= 1);
    before.dispose();
    const firstKey = posted()[0]?.headers['idempotency-key'];

    session.backend.on('POST', READINGS, () => ({ status: 201, body: { id: 1 } }));
    // Shares no memory with the first queue object, so the change and its key can only come from
    // storage.
    const after = queue();
    await after.scopeTo(SEVEN);
    await until(() => after.changes().length === 0);
    // Compares every post, however many attempts there were, with the first key.
    expect(posted().map((request) => request.headers['idempotency-key'])).toEqual(posted().map(() => firstKey));
  });

  // What the backend answers the sends, one after another; the houses posted; the changes held back refused.
  it.each<[string, Reply[], number[], [number, string][]]>([
    ['after a failing backend', [{ status: 500, body: 'oops' }, { status: 502, body: 'oops' }, { status: 201, body: { id: 5 } }], [1, 1, 1, 2], []],
    [
      'while its first send still runs, and refuses a plain conflict',
      [
        { status: 409, body: { detail: 'Still being processed; try again.' }, headers: { 'Retry-After': '1' } },
        { status: 201, body: { id: 5 } },
        { status: 409, body: { detail: 'This reading clashes with another.' } },
      ],
      [1, 1, 2],
      [[2, 'This reading clashes with another.']],
    ],
  ])('sends a change again %s, with a wait and under the same key', async (_what, replies, houses, refused) => {
    // Hands out the row's replies in order, then accepts the rest. In the first row house 1 gets
    // 500, 502 and 201, and house 2 gets the spare 201, hence posts [1, 1, 1, 2]. In the second,
    // the 409 with Retry-After is tried again, while the later 409 without it refuses house 2.
    session.backend.on('POST', READINGS, () => replies.shift() ?? { status: 201, body: { id: 99 } });
    network.set(true);
    const kept = queue();
    await kept.scopeTo(SEVEN);
    await kept.add(reading(1, '10.00'));
    await kept.add(reading(2, '20.00'));
    // Waits on waiting() and not changes(), because a refused change remains in changes() and the
    // second row would never reach zero.
    await until(() => kept.waiting().length === 0);
    expect(posted().map((request) => (request.body as { house: number }).house)).toEqual(houses);
    // A set of size 1 means all attempts for house 1 carried one key, though the change was posted
    // two or three times.
    expect(new Set(posted().filter((request) => (request.body as { house: number }).house === 1).map((request) => request.headers['idempotency-key'])).size).toBe(1);
    expect(kept.refused().map((change) => [change.body.house, change.refusal])).toEqual(refused);
  });

  it('holds a refused change back with the reason, goes on with the rest, and sends it corrected or drops it', async () => {
    // Decides by the reading and not by the order of arrival, so houses 1 and 3 are refused, house
    // 2 passes, and the corrected house 1 is accepted later.
    session.backend.on('POST', READINGS, (request) =>
      (request.body as { reading: string }).reading === '-1'
        ? { status: 400, body: { reading: ['Enter a reading of 0 or more.'] } }
        : { status: 201, body: { id: 1 } },
    );
    network.set(true);
    const kept = queue();
    await kept.scopeTo(SEVEN);
    await kept.add(reading(1, '-1'));
    await kept.add(reading(2, '20.00'));
    await kept.add(reading(3, '-1'));
    await until(() => kept.waiting().length === 0);
    expect(kept.refused().map((change) => [change.body.house, change.refusal])).toEqual([
      [1, 'Enter a reading of 0 or more.'],
      [3, 'Enter a reading of 0 or more.'],
    ]);
    const [first, third] = kept.refused();
    // The refused change is found by its old key, and the new body replaces the whole body, so the
    // other fields are copied over.
    await kept.fix(first?.key ?? '', { ...first?.body, reading: '12.00' });
    // The one left is house 3, still refused.
    await until(() => kept.changes().length === 1);
    const corrected = posted().at(-1);
    expect(corrected?.body).toMatchObject({ house: 1, reading: '12.00' });
    // A corrected body is a different request, so it must not go out under the key of the refused
    // one.
    expect(corrected?.headers['idempotency-key']).not.toBe(first?.key);
    await kept.drop(third?.key ?? '');
    expect(kept.changes()).toEqual([]);
    // The refusal survives a restart until the user deals with it.
    expect(await AsyncStorage.getItem(KEPT_CHANGES_KEY)).not.toContain('-1');
  });

  it('keeps each business its own queue and never sends one to another business', async () => {
    const sessionStorage = new SessionStorage();
    const kept = queue();
    await kept.scopeTo(SEVEN);
    await kept.add(reading(7, '70.00'));
    await kept.scopeTo(EIGHT);
    // Still offline here, so the session can catch up with the queue's scope before anything is
    // sent.
    await sessionStorage.saveActiveOrganizationId(8);
    expect(kept.changes()).toEqual([]);
    await kept.add(reading(8, '80.00'));
    network.set(true);
    await until(() => kept.changes().length === 0);
    // House 7 must not appear: its change waits in the queue of business 7.
    expect(posted().map((request) => [request.headers['x-organization-id'], (request.body as { house: number }).house])).toEqual([['8', 8]]);

    // The link is up by now, so the session is switched first; the queue may start sending as soon
    // as it is scoped.
    await sessionStorage.saveActiveOrganizationId(7);
    await kept.scopeTo(SEVEN);
    await until(() => kept.changes().length === 0);
    expect(posted().map((request) => [request.headers['x-organization-id'], (request.body as { house: number }).house])).toEqual([['8', 8], ['7', 7]]);
  });

  it('refuses to send a business its change while another business is chosen', async () => {
    const kept = queue();
    await kept.scopeTo(SEVEN);
    await kept.add(reading(7, '70.00'));
    // The stored session moved to business 8 before the queue heard of it.
    await new SessionStorage().saveActiveOrganizationId(8);
    network.set(true);
    // Awaiting flush gives the queue its chance to send, so the empty list below does not merely
    // come from looking too early.
    await kept.flush();
    expect(posted()).toEqual([]);
    // The change is held, neither lost nor marked as refused, and can go once the businesses agree
    // again.
    expect(kept.waiting()).toHaveLength(1);
  });

  it('forgets every queue at sign-out, on the device too', async () => {
    const kept = queue();
    await kept.scopeTo(SEVEN);
    await kept.add(reading(1, '10.00'));
    // Leaves changes under two businesses, so clear must remove more than the queue in scope.
    await kept.scopeTo(EIGHT);
    await kept.add(reading(2, '20.00'));
    await kept.clear();
    expect(await AsyncStorage.getItem(KEPT_CHANGES_KEY)).toBeNull();
    // A new queue object shows that nothing comes back from storage either, even online and with
    // an explicit flush.
    const next = queue();
    await next.scopeTo(SEVEN);
    network.set(true);
    await next.flush();
    expect(next.changes()).toEqual([]);
    expect(posted()).toEqual([]);
  });

  // The last three rows are valid JSON in the stored shape with a damaged change inside. The key
  // travels as a request header, where a control character is not allowed. In the last row method
  // comes after the spread, so DELETE replaces POST.
  it.each([
    ['text that is not JSON', 'not json{'],
    ['a change without a key', JSON.stringify({ version: 1, queues: [{ user: SEVEN.user, organization: 7, changes: [{ kind: 'meterReading', method: 'POST', path: READINGS, body: {}, made_at: '2026-03-01T00:00:00Z' }] }] })],
    ['a key with a control character', JSON.stringify({ version: 1, queues: [{ user: SEVEN.user, organization: 7, changes: [{ ...reading(1, '1'), made_at: '2026-03-01T00:00:00Z', key: 'k\u0000' }] }] })],
    ['a method that is not sent', JSON.stringify({ version: 1, queues: [{ user: SEVEN.user, organization: 7, changes: [{ ...reading(1, '1'), method: 'DELETE', made_at: '2026-03-01T00:00:00Z', key: 'k1' }] }] })],
  ])('reads a damaged kept queue (%s) as empty and sends nothing', async (_what, text) => {
    await AsyncStorage.setItem(KEPT_CHANGES_KEY, text);
    const kept = queue();
    // Online before the queue loads, so a change that was accepted by mistake could be posted and
    // would be noticed.
    network.set(true);
    await kept.scopeTo(SEVEN);
    expect(kept.changes()).toEqual([]);
    expect(posted()).toEqual([]);
  });
});

describe('Connection', () => {
  it('is offline after a request got no answer until a probe is answered, and whenever the device says so', async () => {
    const session = await startTestSession();
    // Replaces the identity answer that startTestSession set up for this path.
    session.backend.on('GET', 'accounts/me/', () => ({ status: 401, body: { detail: 'No.' } }));
    const network = handNetwork(true);
    // No probe is passed, unlike in the other tests, so the connection's own one runs, after 10
    // ms.
    const connection = new Connection(network, { probeDelayMs: () => 10 });
    const seen: boolean[] = [];
    connection.subscribe(() => seen.push(connection.isOnline));
    try {
      connection.noteReached(false);
      expect(connection.isOnline).toBe(false);
      // The probe goes through the app's client; its 401 is an answer all the same.
      await until(() => connection.isOnline);
      network.set(false);
      expect(connection.isOnline).toBe(false);
      // An answered request does not outweigh the device's own report that there is no link.
      connection.noteReached(true);
      expect(connection.isOnline).toBe(false);
      network.set(true);
      // Only changes are announced: false for the unanswered request, true for the probe, false
      // and true for the device. The noteReached(true) while offline changed nothing and adds no
      // entry.
      expect(seen).toEqual([false, true, false, true]);
      // A device report that repeats the last one does not end what an unanswered request showed.
      connection.noteReached(false);
      network.set(true);
      // Nothing is awaited since noteReached(false), so no probe can have been answered in
      // between.
      expect(connection.isOnline).toBe(false);
    } finally {
      connection.dispose();
      await session.close();
    }
  });

  it('hears from every request of the app client whether it was answered', async () => {
    const session = await startTestSession();
    session.backend.on('GET', 'properties/houses/', () => page([]));
    const connection = new Connection(handNetwork(true), { probe: async () => undefined });
    // Kept because the base URL is about to be pointed elsewhere, and the second half needs the
    // answering backend again.
    const answering = ApiClient.instance.baseUrl;
    try {
      // Nothing listens on the discard port: the request gets no answer.
      configureApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1/' });
      await expect(ApiClient.instance.http.get('properties/houses/')).rejects.toBeDefined();
      // The test never calls noteReached itself; the connection has to learn this from the failed
      // request.
      expect(connection.isOnline).toBe(false);
      configureApiClient({ baseUrl: answering });
      // The same request as before, now answered, is enough to bring the connection back online.
      await ApiClient.instance.http.get('properties/houses/');
      expect(connection.isOnline).toBe(true);
    } finally {
      connection.dispose();
      await session.close();
    }
  });
});
