/*
 * Runs the collection settings screen against a small imitation of the backend that stores
 * secrets, answers them masked and refuses incomplete settings. The tests type into fields by
 * their labels, press Save or Connect, and then look at three places: the texts shown, the
 * requests recorded by the server and what the imitation has stored. Connecting depends on an
 * earlier save, because the button appears after settings exist. Server and session are module
 * variables, replaced before each test and also inside the loop over refusals.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { CollectionSettingsScreen } from './collection_settings_screen';

const COLLECTION = 'properties/mpesa/collection/';
const CONNECT = 'properties/mpesa/collection/connect/';
const SECRETS_NEEDED = 'Enter the consumer key, consumer secret and pass key of your Daraja app.';
const ADDRESS = 'http://127.0.0.1:8000/api/v1/c2b/0123456789abcdef0123456789abcdef';

/** As the backend shows a stored key: its last four characters after six dots. */
const masked = (secret: string) => (secret === '' ? '' : `••••••${secret.slice(-4)}`);

interface Stored {
  short_code: string;
  kind: string;
  consumer_key: string;
  consumer_secret: string;
  pass_key: string;
  refuse_unknown_accounts: boolean;
  connected: boolean;
}

/**
 * The collection settings as the backend keeps them: secrets stored as typed and answered masked,
 * a masked value sent back keeping the stored one, and every secret needed before the first save.
 */
function collectionBackend(backend: LocalTestServer, { connectRefusal }: { connectRefusal?: string } = {}) {
  // Null stands for a business that hasn't saved anything yet. It decides the defaults in
  // answer(), the absent addresses and whether a masked value can be matched at all.
  let stored: Stored | null = null;
  // A function, so that an answer reflects what is stored at the time of the request and not at
  // the time the handlers were registered.
  const answer = () => ({
    short_code: stored?.short_code ?? '',
    kind: stored?.kind ?? 'paybill',
    consumer_key: masked(stored?.consumer_key ?? ''),
    consumer_secret: masked(stored?.consumer_secret ?? ''),
    pass_key: masked(stored?.pass_key ?? ''),
    refuse_unknown_accounts: stored?.refuse_unknown_accounts ?? false,
    connected: stored?.connected ?? false,
    confirmation_url: stored === null ? null : `${ADDRESS}/confirmation/`,
    validation_url: stored === null ? null : `${ADDRESS}/validation/`,
  });
  backend
    .on('GET', COLLECTION, () => ({ body: answer() }))
    .on('PUT', COLLECTION, (request) => {
      const body = request.body as Omit<Stored, 'connected'>;
      // With "secret-of-the-business" stored, its mask is "••••••ness". If that mask comes back,
      // the stored secret is kept; anything else is taken as a new secret. Before the first save
      // there is nothing to compare with, so the value is taken as sent.
      const kept = (field: 'consumer_key' | 'consumer_secret' | 'pass_key') => (stored !== null && body[field] === masked(stored[field]) ? stored[field] : body[field]);
      const secrets = { consumer_key: kept('consumer_key'), consumer_secret: kept('consumer_secret'), pass_key: kept('pass_key') };
      // The short code is checked before the secrets, so a request wrong in both ways is answered
      // for the short code. "12" fails with two digits; "600978" passes with six.
      if (!/^\d{5,7}$/.test(body.short_code)) return { status: 400, body: { short_code: ['Enter the Paybill or Till number: 5 to 7 digits.'] } };
      // Tested on the resolved secrets and not on the body, so a masked value that stands for a
      // stored key counts as present.
      if (Object.values(secrets).some((secret) => secret === '')) return { status: 400, body: { non_field_errors: [SECRETS_NEEDED] } };
      // The order of the spreads matters: the resolved secrets must overwrite the body's, or a
      // mask would be stored as if it were the key. Saving also drops the connection, so Connect
      // has to be pressed again.
      stored = { ...body, ...secrets, connected: false };
      return { body: answer() };
    })
    .on('POST', CONNECT, () => {
      // Returns before the flag is set, so a refused connection leaves the stored settings
      // unconnected.
      if (connectRefusal !== undefined) return { status: 400, body: { detail: connectRefusal } };
      if (stored !== null) stored.connected = true;
      return { body: answer() };
    });
  // Hands out a getter because the PUT handler assigns a new object; a value returned here would
  // stay null.
  return { stored: () => stored };
}

let backend: LocalTestServer;
let session: TestSession;

beforeEach(async () => {
  backend = new LocalTestServer();
  session = await startTestSession(backend);
});

// The arrow reads the variable when the hook runs, so it closes the latest session, including one
// a test has put in its place.
afterEach(() => session.close());

const field = (label: string) => screen.getByLabelText(label);
const fill = (values: Record<string, string>) => {
  for (const [label, value] of Object.entries(values)) fireEvent.changeText(field(label), value);
};

describe('CollectionSettingsScreen', () => {
  it('saves the Paybill and the Daraja keys, then shows them masked and keeps them when saved again', async () => {
    const collection = collectionBackend(backend);
    renderWithApp(<CollectionSettingsScreen />, session.container);
    expect(await screen.findByText('Not connected yet.')).toBeOnTheScreen();
    // With no settings stored there is nothing to connect, so the button must be absent.
    expect(screen.queryByText('Connect')).toBeNull();
    // The spaces around the number are deliberate: the request checked below must carry "600978"
    // without them.
    fill({ 'Paybill or Till number': ' 600978 ', 'Consumer key': 'key-of-the-business', 'Consumer secret': 'secret-of-the-business', 'Pass key': 'pass-key-of-the-app' });
    fireEvent.press(screen.getByLabelText('Refuse unknown accounts'));
    fireEvent.press(screen.getByText('Save'));

    expect(await screen.findByText('Saved.')).toBeOnTheScreen();
    expect(backend.requestsTo('PUT', COLLECTION).map((request) => request.body)).toEqual([
      { short_code: '600978', kind: 'paybill', consumer_key: 'key-of-the-business', consumer_secret: 'secret-of-the-business', pass_key: 'pass-key-of-the-app', refuse_unknown_accounts: true },
    ]);
    expect(screen.getByText(`Confirmation address: ${ADDRESS}/confirmation/`)).toBeOnTheScreen();
    expect(screen.getByText(`Validation address: ${ADDRESS}/validation/`)).toBeOnTheScreen();

    // The form drawn again from the answer holds the masked keys, never the secrets.
    screen.unmount();
    // The same session and backend are used again, so the second screen meets the settings saved
    // by the first.
    renderWithApp(<CollectionSettingsScreen />, session.container);
    await screen.findByText('Not connected yet.');
    // The first two keys both end in "ness", and the four last characters of "pass-key-of-the-app"
    // are "-app".
    expect([field('Consumer key'), field('Consumer secret'), field('Pass key')].map((input) => input.props.value as string)).toEqual(['••••••ness', '••••••ness', '••••••-app']);
    expect(screen.queryByText(/secret-of-the-business/)).toBeNull();
    fill({ 'Paybill or Till number': '600979' });
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(backend.requestsTo('PUT', COLLECTION)).toHaveLength(2));
    // Index 1 is the second save. The mask travels to the backend unchanged, since the user edited
    // nothing but the number.
    expect(backend.requestsTo('PUT', COLLECTION)[1]?.body).toMatchObject({ short_code: '600979', consumer_secret: '••••••ness' });
    // Proves the other half: the imitation recognised the mask and still holds the full secret.
    await waitFor(() => expect(collection.stored()).toMatchObject({ short_code: '600979', consumer_secret: 'secret-of-the-business' }));
  });

  it('connects the saved settings to M-Pesa and says so', async () => {
    collectionBackend(backend);
    renderWithApp(<CollectionSettingsScreen />, session.container);
    await screen.findByText('Not connected yet.');
    fill({ 'Paybill or Till number': '600978', 'Consumer key': 'key-1', 'Consumer secret': 'secret-1', 'Pass key': 'pass-1' });
    fireEvent.press(screen.getByText('Save'));
    // findByText waits here, because Connect is drawn after the answer to the save has arrived.
    fireEvent.press(await screen.findByText('Connect'));
    expect(await screen.findByText('Connected to M-Pesa.')).toBeOnTheScreen();
    expect(screen.getByText('Connected: payments reach your invoices by themselves.')).toBeOnTheScreen();
    expect(backend.requestsTo('POST', CONNECT)).toHaveLength(1);
  });

  it('shows the reason the backend or M-Pesa gives, and keeps what was typed', async () => {
    // The first case fills in the three keys so that the short code is the one thing wrong. The
    // second leaves out the secret and the pass key, and the third saves properly and fails at
    // connecting.
    const cases: Array<{ name: string; typed: Record<string, string>; connect: boolean; refusal?: string; shown: string }> = [
      { name: 'a short code that is none', typed: { 'Paybill or Till number': '12', 'Consumer key': 'k', 'Consumer secret': 's', 'Pass key': 'p' }, connect: false, shown: 'Enter the Paybill or Till number: 5 to 7 digits.' },
      { name: 'a key missing', typed: { 'Paybill or Till number': '600978', 'Consumer key': 'k' }, connect: false, shown: SECRETS_NEEDED },
      {
        name: 'M-Pesa refusing the addresses',
        typed: { 'Paybill or Till number': '600978', 'Consumer key': 'k', 'Consumer secret': 's', 'Pass key': 'p' },
        connect: true,
        refusal: 'M-Pesa refused: Bad Request - Invalid ConfirmationURL',
        shown: 'M-Pesa refused: Bad Request - Invalid ConfirmationURL',
      },
    ];
    for (const { typed, connect, refusal, shown } of cases) {
      backend = new LocalTestServer();
      // The old session is closed before the variable is overwritten, as afterEach would reach
      // just the last one. A new server also means a case starts with nothing stored.
      await session.close();
      session = await startTestSession(backend);
      collectionBackend(backend, refusal === undefined ? {} : { connectRefusal: refusal });
      renderWithApp(<CollectionSettingsScreen />, session.container);
      await screen.findByText('Not connected yet.');
      fill(typed);
      fireEvent.press(screen.getByText('Save'));
      // Pressed in the third case alone; the first two are refused at the save, so waiting for
      // this button would time out.
      if (connect) fireEvent.press(await screen.findByText('Connect'));
      expect(await screen.findByRole('alert')).toHaveTextContent(shown);
      // A refusal must not redraw the form from the backend's state, which would wipe the number
      // the user has to correct.
      expect(field('Paybill or Till number').props.value).toBe(typed['Paybill or Till number']);
      expect(screen.queryByText('Connected to M-Pesa.')).toBeNull();
      // Takes this screen away before the next case renders, so that the label and text searches
      // don't find two forms.
      screen.unmount();
    }
  });

  it('says when the settings cannot be read, without a form holding anything wrong', async () => {
    // A failed request is retried first; an answer that breaks the record's rules fails at once.
    backend.on('GET', COLLECTION, () => ({ body: { short_code: 600978, kind: 'paybill' } }));
    // The short code arrives as a number where the other answers in these tests carry a string,
    // and most of the fields are absent.
    renderWithApp(<CollectionSettingsScreen />, session.container);
    expect(await screen.findByText('Could not load the M-Pesa collection settings.')).toBeOnTheScreen();
    // Without a Save button, nobody can overwrite the real settings from a form that was never
    // filled from them.
    expect(screen.queryByText('Save')).toBeNull();
  });
});
