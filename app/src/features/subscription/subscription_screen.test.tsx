/*
 * Drives the whole subscription screen against a local test backend, from the press of Upgrade to
 * the banner that ends the attempt. The backend answers from one mutable `status` object, so a
 * test moves a payment along by replacing it between polls. Each payment test loads the screen in
 * real time first, then switches to fake timers and steps through the 3-second poll. The tests
 * look at what is drawn and which requests arrived; one also reads the controller's state to know
 * when a late answer has landed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { subscriptionControllerProvider } from './subscription_controller';
import { SubscriptionScreen } from './subscription_screen';
import { SUBSCRIPTION_MESSAGES } from './subscription_plans';

const STATUS = 'properties/subscription/status/';
const UPGRADE = 'properties/subscription/upgrade/';

let session: TestSession;
let backend: LocalTestServer;
/**
 * The body of the next status answer. Tests replace it with a new object instead of changing its
 * fields, so an answer already handed out keeps the old values.
 */
let status: Record<string, unknown>;

beforeEach(async () => {
  // One price is a string on purpose: '1500.00' and 5000 must both come out as amounts, "KES 1,500
  // / month" and "KES 5,000 / month".
  status = { current_plan: 'free', prices: { free: 0, standard: '1500.00', enterprise: 5000 }, latest_payment: null };
  // The handler is a function, so it reads `status` when a request comes in, not when the route is
  // registered.
  backend = new LocalTestServer()
    .on('GET', STATUS, () => ({ body: status }))
    .on('POST', UPGRADE, () => ({ status: 201, body: { checkout_request_id: 'ws_CO_1', status: 'pending', plan: 'standard' } }));
  session = await startTestSession(backend);
});

afterEach(async () => {
  // Some tests leave fake timers on; real ones must be back before the session closes and the next
  // test loads its screen.
  jest.useRealTimers();
  await session.close();
});

/**
 * A plan name is drawn only once the status has loaded, since a spinner stands there before, so
 * waiting for "Standard" means the cards are ready to press.
 */
async function openScreen() {
  renderWithApp(<SubscriptionScreen />, session.container);
  await screen.findByText('Standard');
}

/**
 * Takes the first Upgrade button, which is Standard's while the business is on Free: the cards
 * follow the order of the plan table and the current plan has no button. The function returns
 * right after the press, so callers wait for the banner themselves.
 */
async function upgradeStandard(phoneNumber: string) {
  fireEvent.press(screen.getAllByRole('button', { name: 'Upgrade' })[0] as never);
  fireEvent.changeText(await screen.findByLabelText('Phone number'), phoneNumber);
  fireEvent.press(screen.getByRole('button', { name: 'Send STK push' }));
}

/** One 3-second tick of the poll, and the refresh it starts. */
async function tick() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  await waitFor(() => expect(backend.requestsTo('GET', STATUS).length).toBeGreaterThan(0));
}

describe('SubscriptionScreen', () => {
  it('shows the three plans with their prices, the current one marked and the others offered', async () => {
    await openScreen();
    expect(screen.getByText('Current plan')).toBeOnTheScreen();
    expect(screen.getAllByText('Free')).toHaveLength(2); // the plan's name and its price line
    expect(screen.getByText('KES 1,500 / month')).toBeOnTheScreen();
    expect(screen.getByText('KES 5,000 / month')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Upgrade' })).toHaveLength(2);
  });

  // The last row leaves the flag out of the answer, which must count as real money and show no
  // notice.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['runs its M-Pesa stand-in', { mpesa_simulated: true }, true],
    ['moves real money', { mpesa_simulated: false }, false],
    ['does not say', {}, false],
  ])('says no money moves only when the backend %s', async (_name, extra, shown) => {
    status = { ...status, ...extra };
    await openScreen();
    if (shown) expect(screen.getByText('M-Pesa is simulated: no money moves')).toBeOnTheScreen();
    else expect(screen.queryByText(/simulated/)).toBeNull();
  });

  // Enterprise has no price here and falls back to 0, so its price line is the third "Free", next
  // to the Free plan's own name and price line.
  it('reads a plan missing from the prices as free', async () => {
    status = { ...status, prices: { free: 0, standard: 1500 } };
    await openScreen();
    expect(screen.getAllByText('Free')).toHaveLength(3);
  });

  it.each([
    ['cancelled', null],
    ['given only blanks', '   '],
  ])('sends nothing when the phone dialog is %s', async (_name, typed) => {
    await openScreen();
    fireEvent.press(screen.getAllByRole('button', { name: 'Upgrade' })[0] as never);
    if (typed === null) fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    else {
      fireEvent.changeText(await screen.findByLabelText('Phone number'), typed);
      fireEvent.press(screen.getByRole('button', { name: 'Send STK push' }));
    }
    await waitFor(() => expect(screen.queryByLabelText('Phone number')).not.toBeOnTheScreen());
    // Neither a request nor the "initiating" text may appear: the attempt has to stop before the
    // follow-up starts, not fail inside it.
    expect(backend.requestsTo('POST', UPGRADE)).toHaveLength(0);
    expect(screen.queryByText(SUBSCRIPTION_MESSAGES.initiating)).toBeNull();
  });

  it('sends the trimmed number, waits for the PIN and, when the third tick finds the new plan, says so and moves the chip', async () => {
    await openScreen();
    // Faked only after the first load. The interval and the clock stand still until a test
    // advances them, while the three functions left real let promises and callbacks go on in
    // between.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await upgradeStandard(' 0712345678');
    expect(await screen.findByText(SUBSCRIPTION_MESSAGES.enterPin)).toBeOnTheScreen();
    // Compares the raw body, so the leading blank of ' 0712345678' must be gone before the request
    // is built.
    expect(backend.requestsTo('POST', UPGRADE)[0]?.rawBody).toBe('{"plan":"standard","phone_number":"0712345678"}');

    status = { ...status, latest_payment: { plan: 'standard', status: 'pending', checkout_request_id: 'ws_CO_1' } };
    await tick();
    await tick();
    // The new `current_plan` is what the screen takes as paid; the payment's own success is not
    // what it checks.
    status = { ...status, current_plan: 'standard', latest_payment: { plan: 'standard', status: 'success', checkout_request_id: 'ws_CO_1' } };
    await tick();
    expect(await screen.findByText('Upgraded to Standard. Thank you!')).toBeOnTheScreen();
    // Once paid, the interval is cleared, so three more seconds must add no status request.
    const gets = backend.requestsTo('GET', STATUS).length;
    await tick();
    expect(backend.requestsTo('GET', STATUS)).toHaveLength(gets);
    // Free and Enterprise are now offered; Standard is the current plan.
    expect(screen.getAllByRole('button', { name: 'Upgrade' })).toHaveLength(2);
    // The chip has to sit in Standard's card, between its name and its price. The quotes in the
    // search match only a whole text, so the banner "Upgraded to Standard. Thank you!" is not
    // taken for the plan's name.
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn.indexOf('"Current plan"')).toBeGreaterThan(drawn.indexOf('"Standard"'));
    expect(drawn.indexOf('"Current plan"')).toBeLessThan(drawn.indexOf('"KES 1,500 / month"'));
  });

  it('stops with "Payment was not completed" when the payment failed, and offers the plans again', async () => {
    await openScreen();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await upgradeStandard('0711110000');
    await screen.findByText(SUBSCRIPTION_MESSAGES.enterPin);
    // `current_plan` stays free, so the outcome comes from the latest payment's status.
    status = { ...status, latest_payment: { plan: 'standard', status: 'failed', checkout_request_id: 'ws_CO_1' } };
    await tick();
    expect(await screen.findByText('Payment was not completed. You can try again.')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Upgrade' }).every((button) => button.props.accessibilityState?.disabled !== true)).toBe(true);
  });

  // The first tick's answer says "failed" but is held back; the second tick gets the same news and
  // ends the attempt. A new attempt then starts its own timer, and only after that is the old
  // answer let go. It must be dropped because its timer is no longer the current one; otherwise
  // the new attempt would end as not completed.
  it('lets a refresh still in flight from an ended poll leave a newer attempt alone', async () => {
    let release: (() => void) | null = null;
    let holdNext = false;
    backend.on('GET', STATUS, () => {
      const answer = { body: status }; // the status as it was when asked
      if (!holdNext) return answer;
      holdNext = false;
      return new Promise((resolve) => {
        release = () => resolve(answer);
      });
    });
    await openScreen();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await upgradeStandard('0711110000');
    await screen.findByText(SUBSCRIPTION_MESSAGES.enterPin);
    status = { ...status, latest_payment: { plan: 'standard', status: 'failed', checkout_request_id: 'ws_CO_1' } };
    holdNext = true;
    await tick(); // its refresh hangs
    await waitFor(() => expect(release).not.toBeNull());
    await tick(); // this one sees the failure and ends the poll
    expect(await screen.findByText(SUBSCRIPTION_MESSAGES.notCompleted)).toBeOnTheScreen();

    await upgradeStandard('0712345678');
    expect(await screen.findByText(SUBSCRIPTION_MESSAGES.enterPin)).toBeOnTheScreen();
    status = { ...status, latest_payment: { plan: 'standard', status: 'pending', checkout_request_id: 'ws_CO_2' } };
    // The late answer still updates the shared status, so a changed state object proves it
    // arrived. Without that wait the checks below could pass before the old tick had a chance to
    // speak.
    const controller = session.container.read(subscriptionControllerProvider);
    const before = controller.state;
    await act(async () => {
      release?.();
      await waitFor(() => expect(controller.state).not.toBe(before));
    });
    expect(screen.getByText(SUBSCRIPTION_MESSAGES.enterPin)).toBeOnTheScreen();
    expect(screen.queryByText(SUBSCRIPTION_MESSAGES.notCompleted)).toBeNull();
  });

  // A hundred polls answered by the test backend: seconds on a busy machine, beyond the default 5.
  it('gives up after five minutes with the waiting text and enables the buttons again', async () => {
    await openScreen();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await upgradeStandard('0712345678');
    await screen.findByText(SUBSCRIPTION_MESSAGES.enterPin);
    await act(async () => {
      // The limit is passed only when more than 300,000 ms have gone by. The tick at exactly five
      // minutes still asks, and the one at 303,000 ms gives up, hence the extra 3 seconds.
      await jest.advanceTimersByTimeAsync(5 * 60 * 1000 + 3000);
    });
    expect(await screen.findByText(SUBSCRIPTION_MESSAGES.stillWaiting)).toBeOnTheScreen();
    // Both offered plans read "Upgrade" again and take a tap: no spinner is left on the one that was paid for.
    expect(screen.getAllByText('Upgrade')).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Upgrade' }).every((button) => button.props.accessibilityState?.disabled !== true)).toBe(true);
  }, 30_000);

  it('shows the backend\'s message when the prompt cannot be sent', async () => {
    // Answers with a field error, whose text must reach the banner in place of the general "could
    // not initiate" wording.
    backend.on('POST', UPGRADE, () => ({ status: 400, body: { phone_number: ['Enter a valid Kenyan phone number, such as 0712 345 678.'] } }));
    await openScreen();
    await upgradeStandard('12345');
    expect(await screen.findByText('Enter a valid Kenyan phone number, such as 0712 345 678.')).toBeOnTheScreen();
  });
});
