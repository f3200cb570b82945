/*
 * Checks the history section as rendered on a house's or tenant's page, and the functions that
 * word its "who and when" line. The rendered tests register a reply on the session's backend
 * before rendering, since the section fetches as soon as it is shown. The last group puts the
 * section inside a small page with state, to tell a real change from a plain re-render.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { HistoryEvent } from '../../shared/models/history_event';
import { houseHistoryControllerProvider, tenantHistoryControllerProvider } from './history_controller';
import { HistorySection } from './history_section';
import { historyByline, historyMoment } from './history_rules';

let session: TestSession;

beforeEach(async () => {
  session = await startTestSession();
});

afterEach(() => session.close());

/**
 * The default moment is 07:05 UTC, which the section shows as 10:05 in Nairobi. An empty user name
 * stands for someone who is shown as a former member.
 */
const eventJson = (id: number, action: string, userName = 'Otieno Ochieng', at = '2026-12-21T07:05:00Z') => ({ id, at, user_name: userName, action });

describe('HistorySection', () => {
  it('shows each line with who and when, in the order sent, and fetches again on "Refresh"', async () => {
    session.backend.on('GET', 'properties/houses/11/history/', () =>
      page([eventJson(2, 'Changed the rent from KES 15,000 to KES 16,000', 'Wanjiku Kamau'), eventJson(1, 'Changed the status from Vacant to Under maintenance', '')]),
    );
    renderWithApp(<HistorySection source={houseHistoryControllerProvider(11)} />, session.container);
    expect(await screen.findByText('Changed the rent from KES 15,000 to KES 16,000')).toBeOnTheScreen();
    expect(screen.getByText('Wanjiku Kamau · 21/12/2026 10:05')).toBeOnTheScreen();
    expect(screen.getByText('A former member · 21/12/2026 10:05')).toBeOnTheScreen();

    // The new reply is used only once something asks again, so the line below can appear only
    // through the button's fetch.
    session.backend.on('GET', 'properties/houses/11/history/', () => page([eventJson(3, 'Moved Achieng out on 30/06/2025')]));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Moved Achieng out on 30/06/2025')).toBeOnTheScreen();
  });

  // Each row gives the test's name, the reply and the text expected. In the second, 'yesterday' is
  // no readable moment, and that single event fails the whole history, not just its own line.
  it.each([
    ['nothing yet', () => page([]), 'Nothing recorded yet.'],
    // A broken line fails the load at once; a failed request would be retried first.
    ['a line without its moment', () => page([{ id: 1, at: 'yesterday', user_name: 'A', action: 'B' }]), 'Could not load the history.'],
  ])('says so for %s', async (_case, reply, text) => {
    session.backend.on('GET', 'properties/tenants/5/history/', reply);
    renderWithApp(<HistorySection source={tenantHistoryControllerProvider(5)} />, session.container);
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('shows at most the limit given', async () => {
    // Ids 3, 2, 1 arrive in that order and the limit keeps the first two, so Event 1 is the one
    // dropped.
    session.backend.on('GET', 'properties/houses/11/history/', () => page([3, 2, 1].map((id) => eventJson(id, `Event ${id}`))));
    renderWithApp(<HistorySection source={houseHistoryControllerProvider(11)} limit={2} />, session.container);
    await waitFor(() => expect(screen.getByText('Event 3')).toBeOnTheScreen());
    expect(screen.getByText('Event 2')).toBeOnTheScreen();
    expect(screen.queryByText('Event 1')).toBeNull();
  });
});

describe('historyMoment', () => {
  // The third case is midnight in Nairobi but 21:00 on 28 February in UTC, so both the day and the
  // hour must come from Nairobi's clock. Text that cannot be read as a moment comes back
  // unchanged.
  it.each([
    ['2026-12-21T07:05:00Z', '21/12/2026 10:05'],
    // Late evening in UTC is the next morning in Nairobi.
    ['2026-12-31T22:30:00Z', '01/01/2027 01:30'],
    ['2026-03-01T00:00:00+03:00', '01/03/2026 00:00'],
    ['not a moment', 'not a moment'],
  ])('shows %s as %s', (at, shown) => {
    expect(historyMoment(at)).toBe(shown);
  });

  it('names who did it beside when', () => {
    expect(historyByline(new HistoryEvent(1, '2026-12-21T07:05:00Z', 'Otieno', 'x'))).toBe('Otieno · 21/12/2026 10:05');
  });
});

describe('HistorySection on a changing page', () => {
  it('fetches the history again when what the page shows changes, and not on a mere re-render', async () => {
    // The handler reads this variable at each request, so reassigning it changes the next answer
    // without registering a new one.
    let served = [eventJson(1, 'Registered Achieng, moving in on 01/01/2025')];
    session.backend.on('GET', 'properties/houses/11/history/', () => page(served));
    const source = houseHistoryControllerProvider(11);
    // Created outside the component so that re-renders pass the very same object. The section
    // compares entries with Object.is, and a fresh object with an equal rent would count as a
    // change.
    const first = { rent: '12000.00' };
    // HousePage fills these in while rendering, which lets the test set its state from outside;
    // until then they do nothing.
    let show: (house: { rent: string }) => void = () => undefined;
    let redraw: () => void = () => undefined;
    function HousePage() {
      const [house, setHouse] = useState(first);
      // The count itself is never read; raising it only forces a render with the same house. That
      // render still passes a new changesOf array, which the section must see through by comparing
      // its entries.
      const [, setDraws] = useState(0);
      show = setHouse;
      redraw = () => setDraws((draws) => draws + 1);
      return <HistorySection source={source} changesOf={[house]} />;
    }
    renderWithApp(<HousePage />, session.container);
    expect(await screen.findByText('Registered Achieng, moving in on 01/01/2025')).toBeOnTheScreen();
    act(() => redraw());
    act(() => redraw());
    // Must come before the change of rent, so that the fetch it sets off already finds the new
    // line.
    served = [eventJson(2, 'Changed the rent from KES 12,000 to KES 13,000'), ...served];
    act(() => show({ rent: '13000.00' }));
    expect(await screen.findByText('Changed the rent from KES 12,000 to KES 13,000')).toBeOnTheScreen();
    // One request for the first showing and one for the changed rent; the two redraws add none.
    expect(session.backend.requestsTo('GET', 'properties/houses/11/history/')).toHaveLength(2);
  });
});
