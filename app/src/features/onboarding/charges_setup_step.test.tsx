/*
 * Drives the charges step through its rendered screen against a local test server, and judges it
 * by the requests sent, the messages shown and which callback ran. The setup hook gives each test
 * a new server and session and resets the two shared callback mocks. Its POST handler accepts
 * whatever it gets; a test that needs a slow or refusing backend registers its own handler before
 * it renders the step.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { renderWithApp } from '../../core/widgets/test_harness';
import { ChargesSetupStep } from './charges_setup_step';
import { gate, page, startTestSession, type TestSession } from '../../core/network/test_session';

const CHARGES = 'properties/service-charges/';

describe('ChargesSetupStep', () => {
  let session: TestSession;
  let backend: LocalTestServer;
  const onNext = jest.fn();
  const onSkip = jest.fn();

  beforeEach(async () => {
    // The mocks are made once for the whole block, so without a reset the call counts of one test
    // would carry into the next.
    onNext.mockReset();
    onSkip.mockReset();
    backend = new LocalTestServer().on('GET', CHARGES, () => page([])).on('POST', CHARGES, (request) => ({
      status: 201,
      body: { id: 1, is_active: true, ...(request.body as object) },
    }));
    session = await startTestSession(backend);
  });

  afterEach(() => session.close());

  // Rendering is left to each test, so that it can change the server's answers first. A null
  // building stands for a skipped building step.
  const show = (buildingId: number | null) =>
    renderWithApp(<ChargesSetupStep buildingId={buildingId} onNext={onNext} onSkip={onSkip} />, session.container);

  it('creates the untouched presets one after another for the building, then moves on', async () => {
    // The gate keeps the first POST unanswered, which holds the step in its busy state long enough
    // to see both buttons disabled and to count the requests.
    const held = gate();
    backend.on('POST', CHARGES, async (request) => {
      await held.promise;
      return { status: 201, body: { id: 1, is_active: true, ...(request.body as object) } };
    });
    show(7);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeDisabled();
    // The second charge waits until the first is done.
    await waitFor(() => expect(backend.requestsTo('POST', CHARGES)).toHaveLength(1));
    // Opening it once is enough for all three: the later requests await a promise that is already
    // resolved.
    held.open();
    await waitFor(() => expect(onNext).toHaveBeenCalledTimes(1));
    // Compared as raw text, so the order of the fields and the two decimals count too: the preset
    // shown as 300 must leave as "300.00".
    expect(backend.requestsTo('POST', CHARGES).map((r) => r.rawBody)).toEqual([
      JSON.stringify({ building: 7, name: 'Garbage', amount: '300.00' }),
      JSON.stringify({ building: 7, name: 'Security', amount: '500.00' }),
      JSON.stringify({ building: 7, name: 'Water (per unit)', amount: '120.00' }),
    ]);
    expect(backend.requestsTo('GET', CHARGES).every((r) => r.query.get('building') === '7')).toBe(true);
  });

  it('sends only switched-on charges above 0, and a chip adds an entry', async () => {
    show(7);
    // Every preset starts switched on, so this press switches Security off.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Security' }));
    expect(screen.getByLabelText('Security amount')).toBeDisabled();
    // Parking is added at 0 and left there, to show that a switched-on charge at 0 is not sent.
    fireEvent.press(screen.getByRole('button', { name: 'Add Parking' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add Internet' }));
    fireEvent.changeText(screen.getByLabelText('Internet amount'), '1500');
    fireEvent.changeText(screen.getByLabelText('Garbage amount'), '-5');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // An amount that cannot be read stops the step, saying why, rather than passing the charge over.
    expect(await screen.findByText('Garbage: Enter an amount of zero or more.')).toBeOnTheScreen();
    // The bare sentence is the row's own error; the one with the charge's name in front is the
    // message bar's.
    expect(screen.getByText('Enter an amount of zero or more.')).toBeOnTheScreen();
    // The whole list is checked before the first create, so not even the valid Water charge has
    // gone out.
    expect(backend.requestsTo('POST', CHARGES)).toEqual([]);
    // A typed 0 can be read, so it no longer blocks the step, and the charge is merely left out.
    fireEvent.changeText(screen.getByLabelText('Garbage amount'), '0');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(onNext).toHaveBeenCalled());
    expect(backend.requestsTo('POST', CHARGES).map((r) => (r.body as { name: string }).name)).toEqual([
      'Water (per unit)',
      'Internet',
    ]);
  });

  it('moves on without a request when the building step was skipped', () => {
    show(null);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // No waiting is needed: without a building the step calls onSkip before it reaches its first
    // await.
    expect(onSkip).toHaveBeenCalledTimes(1);
    expect(backend.requests).toEqual([]);
  });

  it('stops at a refused charge, says so and stays', async () => {
    // The refusal is about the amount, not the name, so the general failure message is expected.
    backend.on('POST', CHARGES, (request) =>
      (request.body as { name: string }).name === 'Security'
        ? { status: 400, body: { amount: ['Too large.'] } }
        : { status: 201, body: { id: 1, is_active: true, ...(request.body as object) } },
    );
    show(7);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Could not save monthly charges.')).toBeTruthy();
    expect(onNext).not.toHaveBeenCalled();
    // Garbage was accepted and Security refused; the failure ends the loop, so Water is never
    // tried.
    expect(backend.requestsTo('POST', CHARGES)).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it("shows the backend's message for a name already charged at another amount, and saves once mended", async () => {
    // As the backend answers a retry: the same name and amount gives the saved charge back, another amount is refused.
    const saved = new Map<string, string>([['security', '500.00']]);
    // On the first try Garbage is saved and Security is refused, as 800.00 differs from 500.00.
    // The second try sends Garbage again and gets 200 for the same amount, then 200 for Security
    // and 201 for Water.
    backend.on('POST', CHARGES, (request) => {
      const { name, amount } = request.body as { name: string; amount: string };
      const existing = saved.get(name.toLowerCase());
      if (existing !== undefined && existing !== amount) {
        return { status: 400, body: { name: [`${name} is already a charge of this building at KES ${existing}.`] } };
      }
      saved.set(name.toLowerCase(), amount);
      return { status: existing === undefined ? 201 : 200, body: { id: 1, is_active: true, name, amount } };
    });
    show(7);
    fireEvent.changeText(screen.getByLabelText('Security amount'), '800');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Security is already a charge of this building at KES 500.00.')).toBeTruthy();
    expect(onNext).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('Security amount'), '500');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(onNext).toHaveBeenCalledTimes(1));
  });
});
