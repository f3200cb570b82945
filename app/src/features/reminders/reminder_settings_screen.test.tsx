/*
 * Drives the reminder settings form against a local server that keeps its settings in `stored`, so
 * a save can be followed from the pressed checkbox to the request body and back to the
 * confirmation. Both the server and `stored` are rebuilt before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { ReminderSettingsScreen } from './reminder_settings_screen';

const REMINDERS = 'properties/reminders/';

let session: TestSession;
let backend: LocalTestServer;
let stored: Record<string, unknown>;

beforeEach(async () => {
  stored = {
    steps: [-3, 0, 3, 10].map((days) => ({ days, enabled: false })),
    template_en: 'Pay {amount}.',
    template_sw: 'Lipa {amount}.',
    last_month: { year: 2025, month: 2, count: 12, cost: '9.60' },
  };
  backend = new LocalTestServer()
    .on('GET', REMINDERS, () => ({ body: stored }))
    .on('PUT', REMINDERS, (request) => {
      // The sent fields are laid over the stored ones, so the reply still carries `last_month`,
      // which the form does not send.
      stored = { ...stored, ...(request.body as object) };
      return { body: stored };
    });
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('ReminderSettingsScreen', () => {
  it('turns a step on and saves the whole ladder with both templates', async () => {
    renderWithApp(<ReminderSettingsScreen />, session.container);
    expect(await screen.findByText('Last month: 12 reminders, KES 9.60')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('3 days before the due date'));
    fireEvent.press(screen.getByText('Save'));
    // The save is asynchronous, so the body can be read only after the request has arrived.
    await waitFor(() => expect(backend.requestsTo('PUT', REMINDERS)).toHaveLength(1));
    // The untouched steps and both templates are expected too, because a save sends everything,
    // not just the change.
    expect(backend.requestsTo('PUT', REMINDERS)[0]?.body).toEqual({
      steps: [
        { days: -3, enabled: true },
        { days: 0, enabled: false },
        { days: 3, enabled: false },
        { days: 10, enabled: false },
      ],
      template_en: 'Pay {amount}.',
      template_sw: 'Lipa {amount}.',
    });
    expect(await screen.findByText('Reminders saved.')).toBeOnTheScreen();
  });
});
