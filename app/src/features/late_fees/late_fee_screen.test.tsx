/*
 * Runs the late fee pages against a local test server that answers with fixed rules. One test
 * follows a percent rule from the typed text to the request body, the other follows a building
 * from the list to its own page and back to the business's rule. Each test gets a new server and
 * session, so the counts of requests start from zero.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { spyOnRouter } from '../../core/router/router_spies';
import { BuildingLateFeeScreen, LateFeeScreen } from './late_fee_screen';

const LATE_FEES = 'properties/late-fees/';
const BUILDING_FEES = 'properties/buildings/4/late-fees/';

let session: TestSession;
let backend: LocalTestServer;

beforeEach(async () => {
  // The PUT answer lays the request body over zero figures, so a figure the form leaves out comes
  // back as 0.00. The building starts with a fixed fee of its own, and the DELETE answer differs
  // in both kind and overridden, which makes the page build its form anew.
  backend = new LocalTestServer()
    .on('GET', LATE_FEES, () => ({ body: { kind: 'none', amount: '0.00', percent: '0.00', days_after_due: 0 } }))
    .on('PUT', LATE_FEES, (request) => ({ body: { amount: '0.00', percent: '0.00', ...(request.body as object) } }))
    .on('GET', 'properties/buildings/', () => page([{ id: 4, name: 'Baraka Annex', location: '' }]))
    .on('GET', BUILDING_FEES, () => ({ body: { kind: 'fixed', amount: '300.00', percent: '0.00', days_after_due: 3, overridden: true } }))
    .on('DELETE', BUILDING_FEES, () => ({ body: { kind: 'none', amount: '0.00', percent: '0.00', days_after_due: 0, overridden: false } }));
  session = await startTestSession(backend);
});

afterEach(() => session.close());

describe('LateFeeScreen', () => {
  it('sends only the figure of the kind chosen, and refuses days that are no whole number', async () => {
    renderWithApp(<LateFeeScreen />, session.container);
    fireEvent.press(await screen.findByText('Percent of balance'));
    fireEvent.changeText(screen.getByLabelText('Percent of the unpaid balance'), '2.5');
    // Text after the digits fails the whole-number check, so the press that follows must show the
    // problem and send nothing.
    fireEvent.changeText(screen.getByLabelText('Days after the due date'), '5 days');
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Enter a whole number of days.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Days after the due date'), '5');
    fireEvent.press(screen.getByText('Save'));
    // Save has been pressed twice by now; a count of one shows that the refused press made no
    // request.
    await waitFor(() => expect(backend.requestsTo('PUT', LATE_FEES)).toHaveLength(1));
    // An exact comparison: an amount sent along with the percent would fail it.
    expect(backend.requestsTo('PUT', LATE_FEES)[0]?.body).toEqual({ kind: 'percent', days_after_due: 5, percent: '2.50' });
    expect(await screen.findByText('Late fee saved.')).toBeOnTheScreen();
  });

  it('opens a building\'s own rule from the list, and sets the building back to the business\'s rule', async () => {
    const router = spyOnRouter(session.container);
    renderWithApp(<LateFeeScreen />, session.container);
    fireEvent.press(await screen.findByText('Baraka Annex'));
    expect(router.pushPage).toHaveBeenCalledWith(BuildingLateFeeScreen, { buildingId: 4, buildingName: 'Baraka Annex' });

    // The building page is rendered directly with the same props that the push was expected to
    // carry.
    renderWithApp(<BuildingLateFeeScreen buildingId={4} buildingName="Baraka Annex" />, session.container);
    expect(await screen.findByText('This building has a rule of its own.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Use the business's rule"));
    expect(await screen.findByText("This building follows the business's rule.")).toBeOnTheScreen();
    expect(backend.requestsTo('DELETE', BUILDING_FEES)).toHaveLength(1);
  });
});
