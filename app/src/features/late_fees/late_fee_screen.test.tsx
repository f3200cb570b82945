import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { LateFeeScreen } from './late_fee_screen';

const LATE_FEES = 'properties/late-fees/';

let session: TestSession;
let backend: LocalTestServer;

beforeEach(async () => {
  backend = new LocalTestServer()
    .on('GET', LATE_FEES, () => ({ body: { kind: 'none', amount: '0.00', percent: '0.00', days_after_due: 0 } }))
    .on('PUT', LATE_FEES, (request) => ({ body: { amount: '0.00', percent: '0.00', ...(request.body as object) } }));
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('LateFeeScreen', () => {
  it('sends only the figure of the kind chosen, and refuses days that are no whole number', async () => {
    renderWithApp(<LateFeeScreen />, session.container);
    fireEvent.press(await screen.findByText('Percent of balance'));
    fireEvent.changeText(screen.getByLabelText('Percent of the unpaid balance'), '2.5');
    fireEvent.changeText(screen.getByLabelText('Days after the due date'), '5 days');
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Enter a whole number of days.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Days after the due date'), '5');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(backend.requestsTo('PUT', LATE_FEES)).toHaveLength(1));
    expect(backend.requestsTo('PUT', LATE_FEES)[0]?.body).toEqual({ kind: 'percent', days_after_due: 5, percent: '2.50' });
    expect(await screen.findByText('Late fee saved.')).toBeOnTheScreen();
  });
});
