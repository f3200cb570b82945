/*
 * Tests generating houses for a building that already exists, from the button on its overview to
 * closing the review. The server knows buildings 4 and 9 and answers generation for 9 with two
 * ready-made houses. Router calls are replaced by empty functions, so the tests check the intent
 * to navigate without leaving the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LocalTestServer } from '../../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../../core/network/test_session';
import { propertyRouterProvider } from '../../../core/router/property_router';
import { renderWithApp } from '../../../core/widgets/test_harness';
import { buildingJson, houseJson } from '../lib/property_fixtures';
import { BuildingDetailScreen } from './building_detail_screen';
import { GenerateHousesScreen } from './generate_houses_screen';

const GENERATE = 'properties/buildings/9/generate-houses/';

let backend: LocalTestServer;
let session: TestSession;

beforeEach(async () => {
  // Building 9 starts without houses, so B1 and B2 can only come from the generation reply.
  backend = new LocalTestServer()
    .on('GET', 'properties/buildings/', () => page([buildingJson(4, 'Riverside'), buildingJson(9, 'Palm Court')]))
    .on('GET', 'properties/houses/', () => page([houseJson(1, 4, '1')]))
    .on('POST', GENERATE, () => ({ status: 201, body: { created: [houseJson(21, 9, 'B1', '7000.00'), houseJson(22, 9, 'B2', '7000.00')], skipped_existing: [] } }));
  session = await startTestSession(backend);
});

afterEach(() => session.close());

/**
 * Finds the field anew on each call, so it also works for fields that appear only after a naming
 * style is chosen.
 */
const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('GenerateHousesScreen', () => {
  it('is offered on a building\'s overview', async () => {
    const pushPage = jest.spyOn(session.container.read(propertyRouterProvider), 'pushPage').mockImplementation(() => {});
    renderWithApp(<BuildingDetailScreen buildingId={9} />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Generate houses' }));
    expect(pushPage).toHaveBeenCalledWith(GenerateHousesScreen, { buildingId: 9 });
  });

  it('generates a later building\'s houses with the wizard\'s styles, preview and review, then closes', async () => {
    const back = jest.spyOn(session.container.read(propertyRouterProvider), 'back').mockImplementation(() => {});
    renderWithApp(<GenerateHousesScreen buildingId={9} />, session.container);
    expect(await screen.findByText('Generate houses · Palm Court')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Prefix + Numbers' }));
    fill('Number of floors', '1');
    fill('Units per floor', '2');
    fill('Starting letter', 'B');
    // One floor with two units and the letter B gives B1 and B2. The preview shows them before any
    // request is made; the pattern leaves open what follows.
    expect(screen.getByText(/^B1, B2\b/)).toBeOnTheScreen();
    fill('Default rent (KES)', '7,000');
    fireEvent.press(screen.getByRole('button', { name: 'Generate houses' }));
    expect(await screen.findByText('Generated houses')).toBeOnTheScreen();
    // Comparing the raw text also fixes the order of the keys and the types: the rent "7,000" goes
    // out as the string "7000.00", floors and units as numbers.
    expect(backend.requestsTo('POST', GENERATE)[0]?.rawBody).toBe(
      JSON.stringify({ naming_style: 'prefix_numbers', default_rent: '7000.00', floors: 1, units_per_floor: 2, starting_letter: 'B' }),
    );
    // No building is made: the houses go into the one that exists.
    expect(backend.requestsTo('POST', 'properties/buildings/')).toEqual([]);
    expect(screen.getByText('B1')).toBeOnTheScreen();
    // House 22 is B2 in the reply above, so this is the address its removal must use.
    backend.on('DELETE', 'properties/houses/22/', () => ({ status: 204 }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove house B2' }));
    await waitFor(() => expect(screen.queryByText('B2')).not.toBeOnTheScreen());
    // The row may vanish while the button is still disabled, and a press on a disabled button
    // would do nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('refuses what the wizard refuses before asking the backend', async () => {
    renderWithApp(<GenerateHousesScreen buildingId={9} />, session.container);
    // With nothing filled in, the missing naming style is what gets reported.
    fireEvent.press(await screen.findByRole('button', { name: 'Generate houses' }));
    expect(await screen.findByText('Choose how your houses are usually named.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Sequential Numbers' }));
    fill('Number of units', '3');
    // The comma is followed by two digits instead of three, so the amount is refused rather than
    // read as 700.
    fill('Default rent (KES)', '7,00');
    fireEvent.press(screen.getByRole('button', { name: 'Generate houses' }));
    expect(await screen.findByText('Default rent: Group the digits in threes, as in 7,000 or 7 000.')).toBeOnTheScreen();
    // Neither of the two attempts got as far as a request.
    expect(backend.requestsTo('POST', GENERATE)).toEqual([]);
  });
});
