/*
 * Tests the tariffs tab and the tariff form against a local test server, with the tariffs
 * controller itself in between. Each test starts from a fresh server that answers with a banded
 * water tariff and an unbilled electricity one, and the form tests add their own PUT answer before
 * they press save. They then check both the body that was sent and what the screen did with the
 * reply.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../../core/network/local_test_server';
import { startTestSession, type TestSession } from '../../../core/network/test_session';
import { spyOnRouter } from '../../../core/router/router_spies';
import { freezeClockAt } from '../../../core/widgets/frozen_clock';
import { renderWithApp } from '../../../core/widgets/test_harness';
import { BuildingTariffsTab } from '../components/building_tariffs_tab';
import { tariffsControllerProvider } from '../tariffs_controller';
import { TariffFormScreen } from './tariff_form_screen';

const TARIFFS = 'properties/buildings/4/tariffs/';

const none = { kind: 'none', rate: null, bands: [], fixed_charge: '0.00', sewer_percent: '0.00', effective_from: null };
/**
 * A null up_to marks the open-ended last band. Amounts are strings with two decimals, which the
 * screens show shortened: 6.00 as 6, but 60.50 unchanged.
 */
const banded = {
  kind: 'bands',
  rate: null,
  bands: [
    { up_to: '6.00', rate: '45.00' },
    { up_to: null, rate: '60.50' },
  ],
  fixed_charge: '100.00',
  sewer_percent: '75.00',
  effective_from: '2025-01',
};

let backend: LocalTestServer;
let session: TestSession;

beforeEach(async () => {
  backend = new LocalTestServer().on('GET', TARIFFS, () => ({ body: { water: banded, electricity: none } }));
  session = await startTestSession(backend);
});

afterEach(() => {
  // Puts the real timers back in case a test replaced them, so the next one does not inherit a
  // stopped clock.
  jest.useRealTimers();
  void session.close();
});

describe('BuildingTariffsTab', () => {
  // Both roles must see the same two descriptions; only the buttons for setting a tariff depend on
  // canEdit.
  it.each([
    ['the owner', true],
    ['a caretaker', false],
  ])('shows %s how each meter is billed', async (_who, canEdit) => {
    const onEdit = jest.fn();
    renderWithApp(<BuildingTariffsTab buildingId={4} canEdit={canEdit} onEdit={onEdit} />, session.container);
    expect(await screen.findByText('Up to 6 m³ at KES 45, then KES 60.50 per m³ + meter rent KES 100 + sewer 75%, from 2025-01')).toBeOnTheScreen();
    expect(screen.getByText('Not billed')).toBeOnTheScreen();
    if (canEdit) {
      fireEvent.press(screen.getByRole('button', { name: 'Set the electricity tariff' }));
      expect(onEdit).toHaveBeenCalledWith('electricity');
    } else {
      expect(screen.queryByRole('button', { name: 'Set the water tariff' })).toBeNull();
    }
  });
});

describe('TariffFormScreen', () => {
  it('starts from the tariff the building has, from this month, and sends the meter\'s tariff as typed', async () => {
    // With the clock in March 2025 the form must offer 2025-03, although the stored tariff dates
    // from 2025-01.
    freezeClockAt('2025-03-20T09:00:00.000Z');
    backend.on('PUT', TARIFFS, () => ({ body: { water: { ...banded, effective_from: '2025-03' }, electricity: none } }));
    const router = spyOnRouter(session.container);
    await session.container.refresh(tariffsControllerProvider(4));
    renderWithApp(<TariffFormScreen buildingId={4} meter="water" />, session.container);
    expect(await screen.findByLabelText('Band 1 up to (m³)')).toHaveDisplayValue('6');
    expect(screen.getByLabelText('Applies from (YYYY-MM)')).toHaveDisplayValue('2025-03');
    fireEvent.changeText(screen.getByLabelText('Band 2 rate (KES)'), '62');
    fireEvent.press(screen.getByRole('button', { name: 'Save tariff' }));
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    // Only the water tariff is sent. Untouched fields go out as the form shows them, 45.00 as 45
    // and 100.00 as 100, next to the edited 62.
    expect(backend.requestsTo('PUT', TARIFFS)[0]?.body).toEqual({
      water: { kind: 'bands', bands: [{ up_to: '6', rate: '45' }, { up_to: null, rate: '62' }], fixed_charge: '100', sewer_percent: '75', effective_from: '2025-03' },
    });
    // The GET would still answer 2025-01, so this month can only have come from the answer to the
    // PUT.
    expect(session.container.read(tariffsControllerProvider(4)).state.value?.water.effectiveFrom).toBe('2025-03');
  });

  it('stays open with the backend\'s reason when the tariff is refused', async () => {
    backend.on('PUT', TARIFFS, () => ({ status: 400, body: { 'electricity.rate': ['Enter a rate of 0 or more with at most two decimals, such as 45 or 67.50.'] } }));
    const router = spyOnRouter(session.container);
    await session.container.refresh(tariffsControllerProvider(4));
    renderWithApp(<TariffFormScreen buildingId={4} meter="electricity" />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Flat rate' }));
    expect(screen.queryByLabelText('Sewer (% of water)')).toBeNull();
    // Three decimals are more than the backend accepts, but the form passes them on as typed and
    // leaves the refusal to the backend.
    fireEvent.changeText(screen.getByLabelText('Rate (KES per kWh)'), '25.555');
    fireEvent.press(screen.getByRole('button', { name: 'Save tariff' }));
    expect(await screen.findByText('Enter a rate of 0 or more with at most two decimals, such as 45 or 67.50.')).toBeOnTheScreen();
    expect(router.back).not.toHaveBeenCalled();
    // The clock is not frozen in this test, so the month is checked by its shape alone. A flat
    // electricity tariff with no meter rent typed carries neither a sewer share nor a fixed
    // charge.
    expect(backend.requestsTo('PUT', TARIFFS)[0]?.body).toEqual({ electricity: { kind: 'flat', rate: '25.555', effective_from: expect.stringMatching(/^\d{4}-\d{2}$/) } });
  });
});
