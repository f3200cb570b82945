/*
 * Checks the payment step through its form: which fields a chosen method shows, what is sent on
 * "Continue", and which of its two callbacks follows. The server starts with no method chosen and
 * echoes a saved body back, so a save succeeds unless a test replaces the route. Requests are
 * compared as raw text, which covers key order and blank values too.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { renderWithApp } from '../../core/widgets/test_harness';
import { PaymentSetupStep } from './payment_setup_step';
import { gate, startTestSession, type TestSession } from '../../core/network/test_session';

const PATH = 'properties/payment-method/';

describe('PaymentSetupStep', () => {
  let session: TestSession;
  let backend: LocalTestServer;
  // The two exits are separate mocks so that a test can tell a completed save from moving on
  // without one.
  const onNext = jest.fn();
  const onSkip = jest.fn();

  beforeEach(async () => {
    onNext.mockReset();
    onSkip.mockReset();
    backend = new LocalTestServer()
      .on('GET', PATH, () => ({ body: { method_type: null } }))
      .on('PATCH', PATH, (request) => ({ body: request.body }));
    session = await startTestSession(backend);
  });

  afterEach(() => session.close());

  const show = () => renderWithApp(<PaymentSetupStep onNext={onNext} onSkip={onSkip} />, session.container);
  // Returns the bodies of all saves so far, so comparing with a one-item list also proves that
  // nothing was sent twice.
  const patches = () => backend.requestsTo('PATCH', PATH).map((r) => r.rawBody);

  it('saves a Till with the other numbers empty, busy until the save ends', async () => {
    // Holds the answer back until the gate opens; without it the save could end before the
    // disabled buttons are checked.
    const held = gate();
    backend.on('PATCH', PATH, async (request) => {
      await held.promise;
      return { body: request.body };
    });
    show();
    // With no method chosen there is no number field; choosing the Till brings up its own field
    // but not the account number.
    expect(screen.queryByLabelText('Till number')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'M-Pesa Till' }));
    expect(screen.queryByLabelText('Account number')).not.toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Till number'), ' 123456 ');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled());
    // Skipping is blocked as well, so the step cannot be left while a save is under way.
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeDisabled();
    held.open();
    await waitFor(() => expect(onNext).toHaveBeenCalledTimes(1));
    expect(patches()).toEqual([
      JSON.stringify({ method_type: 'till', bank_name: '', account_number: '', paybill_number: '', till_number: '123456' }),
    ]);
  });

  it('keeps the account number across bank and Paybill, and sends what was typed under either', async () => {
    show();
    fireEvent.press(screen.getByRole('radio', { name: 'Bank Account' }));
    fireEvent.changeText(screen.getByLabelText('Bank'), 'KCB');
    fireEvent.changeText(screen.getByLabelText('Account number'), '0011223344');
    fireEvent.press(screen.getByRole('radio', { name: 'M-Pesa Paybill' }));
    // Bank and Paybill share one account number value, so switching between them does not lose it.
    expect(screen.getByLabelText('Account number').props.value).toBe('0011223344');
    fireEvent.changeText(screen.getByLabelText('Paybill number'), '522522');
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(onNext).toHaveBeenCalled());
    // The bank name goes along although the type is now Paybill: switching the method hides a
    // field without clearing it. The Till number was never typed and stays empty.
    expect(patches()).toEqual([
      JSON.stringify({
        method_type: 'paybill',
        bank_name: 'KCB',
        account_number: '0011223344',
        paybill_number: '522522',
        till_number: '',
      }),
    ]);
  });

  it('moves on without a request when no method is chosen', () => {
    show();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onSkip).toHaveBeenCalledTimes(1);
    // The list covers reads too, so showing the step and moving on costs no request at all.
    expect(backend.requests).toEqual([]);
  });

  it('says so and stays when the save fails', async () => {
    // Replaces the echoing route before the step is shown, so the save is answered with a server
    // error.
    backend.on('PATCH', PATH, () => ({ status: 500, body: { detail: 'Server error.' } }));
    show();
    fireEvent.press(screen.getByRole('radio', { name: 'M-Pesa Till' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText('Could not save payment method.')).toBeTruthy();
    expect(onNext).not.toHaveBeenCalled();
    // The busy state has ended, so the save can be tried again from the same form.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });
});
