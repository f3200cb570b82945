/*
 * Drives the building setup step through its rendered controls against a local test server,
 * checking both what the screen shows and which requests reached the backend. Before each test a
 * new server gets default answers: empty lists, a building created with id 4, and three generated
 * houses. The session started on that server supplies the container the step is rendered in. A
 * test changes an answer by registering the same method and path again before the press that needs
 * it. The two callback mocks are shared between tests, so they are reset each time.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../core/network/local_test_server';
import { renderWithApp } from '../../core/widgets/test_harness';
import { housesControllerProvider } from '../houses/houses_controller';
import { BuildingSetupStep } from './building_setup_step';
import { gate, page, startTestSession, type TestSession } from '../../core/network/test_session';

/**
 * A house as the backend sends it. The building is fixed at 4, the id the creation route answers
 * with: reviewHouses drops listed houses whose building differs, so another value here would empty
 * the retry test's review.
 */
const house = (id: number, houseNumber: string) => ({
  id,
  building: 4,
  house_number: houseNumber,
  rent: '15000.00',
  status: 'vacant',
});

describe('BuildingSetupStep', () => {
  let session: TestSession;
  let backend: LocalTestServer;
  const onContinue = jest.fn();
  const onSkip = jest.fn();

  beforeEach(async () => {
    onContinue.mockReset();
    onSkip.mockReset();
    // The generation answer is fixed at houses 1 to 3 whatever count is sent, so a test that asks
    // for something else has to register its own answer.
    backend = new LocalTestServer()
      .on('GET', 'properties/buildings/', () => page([]))
      .on('GET', 'properties/houses/', () => page([]))
      .on('POST', 'properties/buildings/', () => ({ status: 201, body: { id: 4, name: 'Riverside', location: '' } }))
      .on('POST', 'properties/buildings/4/generate-houses/', () => ({
        status: 201,
        body: { created: [house(11, '1'), house(12, '2'), house(13, '3')], skipped_existing: [] },
      }));
    session = await startTestSession(backend);
  });

  afterEach(() => session.close());

  function show() {
    renderWithApp(<BuildingSetupStep onContinue={onContinue} onSkip={onSkip} />, session.container);
  }

  // The lookup throws when no field has the label. Fields that belong to one naming style can
  // therefore be filled only after that style's radio has been pressed.
  function fill(label: string, text: string) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }

  it('refuses to generate without a style and sends nothing', async () => {
    show();
    fill('Building name', 'Riverside');
    fill('Default rent (KES)', '15000');
    fireEvent.press(screen.getByRole('button', { name: 'Generate houses' }));
    expect(await screen.findByText('Choose how your houses are usually named.')).toBeTruthy();
    // This covers requests of every method, so the refusal must come before any call at all, not
    // just before the building is created.
    expect(backend.requests).toEqual([]);
  });

  it('refuses a rent the backend would not take before creating any building', async () => {
    show();
    fill('Building name', 'Riverside');
    fireEvent.press(screen.getByRole('radio', { name: 'Sequential Numbers' }));
    // The count has to be valid for the rent to be reached: generateRefusal checks the number of
    // houses first, and an empty count would give the "no house" message instead.
    fill('Number of units', '3');
    // Two digits after the comma do not make a thousands group, so this is refused, where "15,000"
    // would be sent as "15000.00".
    fill('Default rent (KES)', '15,00');
    fireEvent.press(screen.getByRole('button', { name: 'Generate houses' }));
    expect(await screen.findByText('Default rent: Group the digits in threes, as in 7,000 or 7 000.')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });

  it('rebuilds the preview on every change, keeping the typed numbers across styles', () => {
    show();
    expect(screen.queryByLabelText('Number of floors')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Floor Numbers' }));
    fill('Number of floors', '3');
    fill('Units per floor', '4');
    // Three floors of four units make 12 houses. Each number is the floor followed by a two-digit
    // unit, so the list runs from 101 to 304.
    expect(screen.getByText('101, 102, 103 ... 303, 304 (12 total)')).toBeTruthy();
    // Nothing is typed again after this switch: the 3 and 4 entered for the previous style must
    // survive it to give floors A to C with units 1 to 4.
    fireEvent.press(screen.getByRole('radio', { name: 'Prefix + Numbers' }));
    expect(screen.getByText('A1, A2, A3 ... C3, C4 (12 total)')).toBeTruthy();
    // The field keeps only the first character typed, and keeps its case.
    fill('Starting letter', 'bq');
    expect(screen.getByDisplayValue('b')).toBeTruthy();
    // A count far past any building previews at once, from the naming module's bound.
    fireEvent.press(screen.getByRole('radio', { name: 'Sequential Numbers' }));
    fill('Number of units', '50000000');
    expect(screen.getByText('1, 2, 3 ... 49999999, 50000000 (50000000 total)')).toBeTruthy();
    // A count of 0 yields no house, so previewText falls back to the same text it gives when no
    // style is chosen.
    fill('Number of units', '0');
    expect(screen.getByText('Enter details above to see a preview.')).toBeTruthy();
  });

  it('generates, holds every action while busy, then reviews, removes, adds and continues', async () => {
    // The gate holds back the building's creation until it is opened, which keeps the step busy
    // long enough to check the disabled buttons. With an immediate answer that state could be gone
    // before the assertions run.
    const held = gate();
    backend.on('POST', 'properties/buildings/', async () => {
      await held.promise;
      return { status: 201, body: { id: 4, name: 'Riverside', location: '' } };
    });
    show();
    // The blanks around the name must not reach the backend; the request body checked below holds
    // plain "Riverside".
    fill('Building name', '  Riverside ');
    fireEvent.press(screen.getByRole('radio', { name: 'Sequential Numbers' }));
    fill('Number of units', '3');
    fill('Default rent (KES)', '15000');
    fireEvent.press(screen.getByRole('button', { name: 'Generate houses' }));

    await waitFor(() => expect(screen.getByRole('button', { name: 'Generate houses' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeDisabled();
    expect(screen.getByLabelText('Working')).toBeTruthy();
    held.open();

    expect(await screen.findByText('Generated houses')).toBeTruthy();
    // The review can be on screen while the step is still busy, so wait for its actions to be
    // released before going on.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled());
    expect(backend.requestsTo('POST', 'properties/buildings/')[0]?.body).toEqual({ name: 'Riverside', location: '' });
    // Comparing the raw text also fixes the key order and the value types: the rent is a string
    // with two decimals, the count a number.
    expect(backend.requestsTo('POST', 'properties/buildings/4/generate-houses/')[0]?.rawBody).toBe(
      JSON.stringify({ naming_style: 'sequential', default_rent: '15000.00', count: 3 }),
    );
    // The lookups do the checking here, since getByText throws when a number is absent or appears
    // more than once.
    expect(['1', '2', '3'].map((n) => screen.getByText(n))).toHaveLength(3);

    // The path carries the house's id, 12, while the button below is labelled with its number, 2.
    backend.on('DELETE', 'properties/houses/12/', () => ({ status: 204 }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove house 2' }));
    await waitFor(() => expect(screen.queryByText('2')).not.toBeOnTheScreen());
    // Wait for the removal to finish: a press on a disabled button is ignored, and the empty-name
    // check below would then pass without testing anything.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add house' })).toBeEnabled());

    // An empty name does nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Add house' }));
    expect(backend.requestsTo('POST', 'properties/houses/')).toEqual([]);

    backend.on('POST', 'properties/houses/', () => ({ status: 201, body: house(14, 'B2') }));
    fill('Add another house', ' B2 ');
    fireEvent.press(screen.getByRole('button', { name: 'Add house' }));
    expect(await screen.findByText('B2')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled());
    // A successful add clears the field, unlike a refused one, which keeps the typed name.
    expect(screen.getByLabelText('Add another house').props.value).toBe('');
    // The landlord types only a name for an added house. Its rent comes from the form's default
    // rent, and both meter numbers go as empty strings.
    expect(backend.requestsTo('POST', 'properties/houses/')[0]?.body).toEqual({
      building: 4,
      house_number: 'B2',
      rent: '15000.00',
      water_meter_number: '',
      electricity_meter_number: '',
    });

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onContinue).toHaveBeenCalledWith(4);
  });

  it('stays on the form when the generation fails, and keeps the review list when an add is refused', async () => {
    backend.on('POST', 'properties/buildings/4/generate-houses/', () => ({ status: 500, body: { detail: 'Server error.' } }));
    show();
    fill('Building name', 'Riverside');
    fireEvent.press(screen.getByRole('radio', { name: 'Custom' }));
    // The blank line is dropped and the blanks around "Shop 2" are trimmed, so three typed lines
    // send two names.
    fill('Paste unit names, one per line', 'Shop 1\n\n Shop 2 ');
    fill('Default rent (KES)', ' 15000 ');
    fireEvent.press(screen.getByRole('button', { name: 'Generate houses' }));
    expect(await screen.findByText('Could not create the building. Please try again.')).toBeTruthy();
    // The form must be usable again after the failure, because the same button starts the retry
    // below.
    expect(screen.getByRole('button', { name: 'Generate houses' })).toBeEnabled();
    expect(backend.requestsTo('POST', 'properties/buildings/4/generate-houses/')[0]?.rawBody).toBe(
      JSON.stringify({ naming_style: 'custom', default_rent: '15000.00', names: ['Shop 1', 'Shop 2'] }),
    );

    backend.on('POST', 'properties/buildings/4/generate-houses/', () => ({
      status: 201,
      body: { created: [house(11, 'Shop 1')], skipped_existing: ['Shop 2'] },
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Generate houses' }));
    expect(await screen.findByText('Shop 1')).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Add house' })).toBeEnabled());
    // A skipped name alone adds no row. The review is built from the created houses and the
    // fetched list, and here that list is empty.
    expect(screen.queryByText('Shop 2')).not.toBeOnTheScreen();

    backend.on('POST', 'properties/houses/', () => ({ status: 400, body: { house_number: ['Already exists.'] } }));
    fill('Add another house', 'Shop 1');
    fireEvent.press(screen.getByRole('button', { name: 'Add house' }));
    expect(await screen.findByText('Could not add that house — is the name already taken?')).toBeTruthy();
    expect(backend.requestsTo('POST', 'properties/houses/')[0]?.body).toMatchObject({ rent: '15000.00' });
    expect(screen.getByLabelText('Add another house').props.value).toBe('Shop 1');
  });

  it('reviews the houses an earlier, unanswered generation made, once the list behind the retry arrives', async () => {
    // Reading the list now leaves the container holding an empty one. The review can then show
    // houses 1 and 2 only if the step fetches the list again after generating.
    await session.container.refresh(housesControllerProvider);
    // Since the list was read, a generation whose answer was lost made houses 1 and 2: the retry
    // makes none and skips both.
    backend
      .on('GET', 'properties/houses/', () => page([house(11, '1'), house(12, '2')]))
      .on('POST', 'properties/buildings/4/generate-houses/', () => ({ status: 200, body: { created: [], skipped_existing: ['1', '2'] } }));
    show();
    fill('Building name', 'Riverside');
    fireEvent.press(screen.getByRole('radio', { name: 'Sequential Numbers' }));
    fill('Number of units', '2');
    fill('Default rent (KES)', '9000');
    fireEvent.press(screen.getByRole('button', { name: 'Generate houses' }));
    // The generation created nothing, so both rows come from the fetched list, and the first
    // lookup has to wait for it.
    expect(await screen.findByRole('button', { name: 'Remove house 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Remove house 2' })).toBeOnTheScreen();
  });

  it('generates into the building it made on a retry, renaming it when the name changed, and never makes a second', async () => {
    // Counts the generation calls so that the first fails and the second succeeds, leaving
    // building 4 in place without houses in between.
    let generations = 0;
    backend
      .on('POST', 'properties/buildings/4/generate-houses/', () => {
        generations += 1;
        return generations === 1
          ? { status: 503, body: 'Service Unavailable' }
          : { status: 201, body: { created: [house(11, '1'), house(12, '2')], skipped_existing: [] } };
      })
      .on('PATCH', 'properties/buildings/4/', (request) => ({
        body: { id: 4, name: (request.body as { name: string }).name, location: '' },
      }));
    show();
    fill('Building name', 'Riverside');
    fireEvent.press(screen.getByRole('radio', { name: 'Sequential Numbers' }));
    fill('Number of units', '2');
    fill('Default rent (KES)', '15000');
    fireEvent.press(screen.getByRole('button', { name: 'Generate houses' }));
    expect(await screen.findByText('Could not create the building. Please try again.')).toBeTruthy();

    // Changing the name between the two presses is what calls for the PATCH.
    fill('Building name', 'Riverside Court');
    fireEvent.press(screen.getByRole('button', { name: 'Generate houses' }));
    expect(await screen.findByText('Generated houses')).toBeTruthy();

    // Two presses, one creation: the retry must reuse id 4 from the first attempt.
    expect(backend.requestsTo('POST', 'properties/buildings/')).toHaveLength(1);
    expect(backend.requestsTo('PATCH', 'properties/buildings/4/').map((request) => request.body)).toEqual([{ name: 'Riverside Court' }]);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(onContinue).toHaveBeenCalledWith(4);
  });

  it('refuses what the backend would refuse before making any building', async () => {
    show();
    // Trimming does not remove U+0000, since it is not white space, so the character is still
    // there when textProblem examines the trimmed name.
    fill('Building name', 'Riverside\u0000');
    fireEvent.press(screen.getByRole('radio', { name: 'Sequential Numbers' }));
    fill('Number of units', '2');
    fill('Default rent (KES)', '15000');
    fireEvent.press(screen.getByRole('button', { name: 'Generate houses' }));
    expect(await screen.findByText('Building name: Enter text without control characters.')).toBeTruthy();
    expect(backend.requestsTo('POST', 'properties/buildings/')).toEqual([]);
  });
});
