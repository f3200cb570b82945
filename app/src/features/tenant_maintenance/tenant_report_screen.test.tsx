/*
 * Drives the tenant's report screen as a user would: it types, presses buttons and reads the
 * texts, while a local HTTP server answers in place of the backend. Each test first sets the
 * houses that server returns, refreshes the houses controller and renders the screen in the
 * session's container. The checks then look at what was shown, what body was posted and which
 * picker functions were called. The native image picker is replaced by mocks, so no camera or
 * gallery opens.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { chooseLanguage } from '../../core/i18n/i18n';
import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { renderWithApp } from '../../core/widgets/test_harness';
import { tenantHousesControllerProvider } from '../tenant_payments/tenant_houses_controller';
import { TenantReportScreen } from './tenant_report_screen';

// Jest hoists this call above the imports, so the screen gets these functions too. They have no
// results here; the photo tests give them some before each test.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const REQUESTS = 'properties/me/maintenance-requests/';
/**
 * One row as the houses endpoint answers it. The tenant id follows the house id: house 2 has
 * tenant 102, the same pair the POST answer below carries.
 */
const house = (id: number, number: string) => ({ house: id, tenant: id + 100, house_number: number, building_name: 'Baraka Heights', business_name: 'Baraka Lettings', balance: '0.00' });

let session: TestSession;
/**
 * Read by the handler at the time of each request, not when the server is set up, so a test
 * assigns it before refreshing the houses controller.
 */
let houses: unknown[];

beforeEach(async () => {
  // The body of the POST answer has to parse as a full maintenance request, because the controller
  // turns it into a record for its list.
  const backend = new LocalTestServer()
    .on('GET', 'properties/me/houses/', () => ({ body: houses }))
    .on('GET', REQUESTS, () => page([]))
    .on('POST', REQUESTS, () => ({ status: 201, body: { id: 8, house: 2, tenant: 102, description: 'Leaking tap', photo: null, status: 'open', assigned_to: null } }));
  session = await startTestSession(backend);
});

afterEach(() => session.close());

async function openWith(list: unknown[]) {
  houses = list;
  // The houses are loaded before rendering, so the screen knows from its first render whether it
  // has to ask for one.
  await session.container.refresh(tenantHousesControllerProvider);
  renderWithApp(<TenantReportScreen />, session.container);
  fireEvent.changeText(await screen.findByLabelText('What is wrong?'), 'Leaking tap');
}

describe('TenantReportScreen', () => {
  it('asks a tenant of several houses which one the problem is in, and sends it', async () => {
    await openWith([house(1, 'A1'), house(2, 'B4')]);
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    expect(await screen.findByText('Choose the house this is about.')).toBeOnTheScreen();
    // The missing choice is caught on the device: the message appears and nothing has been posted.
    expect(session.backend.requestsTo('POST', REQUESTS)).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('House'));
    fireEvent.press(await screen.findByText('House B4 · Baraka Heights'));
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(session.backend.requestsTo('POST', REQUESTS)).toHaveLength(1));
    // Without a photo the body is JSON, and the house goes as the number 2, not as the text "2".
    expect(JSON.parse(session.backend.requestsTo('POST', REQUESTS)[0]?.rawBody ?? '{}')).toEqual({ description: 'Leaking tap', house: 2 });
  });

  it('names the houses to choose from in the app\'s language', async () => {
    await chooseLanguage('sw');
    // The language outlives the render, so it is put back even when an expectation fails;
    // otherwise later tests would look for English labels on a Swahili screen.
    try {
      houses = [house(1, 'A1'), house(2, 'B4')];
      await session.container.refresh(tenantHousesControllerProvider);
      renderWithApp(<TenantReportScreen />, session.container);
      fireEvent.press(await screen.findByLabelText('Nyumba'));
      expect(await screen.findByText('Nyumba A1 · Baraka Heights')).toBeOnTheScreen();
      expect(screen.getByText('Nyumba B4 · Baraka Heights')).toBeOnTheScreen();
    } finally {
      await chooseLanguage('en');
    }
  });

  it('asks nothing of a tenant of one house', async () => {
    await openWith([house(1, 'A1')]);
    expect(screen.queryByLabelText('House')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(session.backend.requestsTo('POST', REQUESTS)).toHaveLength(1));
    // The body has no house key at all, not even a null one; toEqual would fail on an extra null.
    expect(JSON.parse(session.backend.requestsTo('POST', REQUESTS)[0]?.rawBody ?? '{}')).toEqual({ description: 'Leaking tap' });
  });
});

describe('a photo for the report', () => {
  const picked = { canceled: false, assets: [{ uri: 'file:///photos/tap.jpg', fileName: 'tap.jpg', width: 1, height: 1 }] };

  beforeEach(() => {
    // mockReset also clears the recorded calls, so the counts compared below start at zero for
    // each case.
    jest.mocked(ImagePicker.launchCameraAsync).mockReset().mockResolvedValue(picked as never);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockReset().mockResolvedValue(picked as never);
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockReset().mockResolvedValue({ granted: true } as never);
  });

  // A browser has no camera to ask for: its file picker offers the camera itself, as for a meter's photo.
  it.each<[string, string, 'web' | 'android', { asked: number; camera: number; files: number }]>([
    ['in a browser', 'Take photo', 'web', { asked: 0, camera: 0, files: 1 }],
    ['in a browser', 'Choose photo', 'web', { asked: 0, camera: 0, files: 1 }],
    ['on a phone', 'Take photo', 'android', { asked: 1, camera: 1, files: 0 }],
    ['on a phone', 'Choose photo', 'android', { asked: 0, camera: 0, files: 1 }],
  ])('%s, "%s" opens the right picker and keeps the photo', async (_where, button, os, opened) => {
    // Set before rendering and pressing, so the picker code sees this platform when it chooses
    // what to open.
    jest.replaceProperty(Platform, 'OS', os);
    await openWith([house(1, 'A1')]);
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText('Photo: tap.jpg')).toBeOnTheScreen();
    // Comparing all three counts at once also proves that the other picker stayed closed: "Take
    // photo" on a phone asks once, opens the camera once and the gallery never.
    expect({
      asked: jest.mocked(ImagePicker.requestCameraPermissionsAsync).mock.calls.length,
      camera: jest.mocked(ImagePicker.launchCameraAsync).mock.calls.length,
      files: jest.mocked(ImagePicker.launchImageLibraryAsync).mock.calls.length,
    }).toEqual(opened);
  });

  it('says to allow the camera on a phone that refuses it, and opens nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Overrides the granted answer that beforeEach gave, for this test alone.
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted: false } as never);
    await openWith([house(1, 'A1')]);
    fireEvent.press(screen.getByRole('button', { name: 'Take photo' }));
    expect(await screen.findByText('Allow the camera to take a photo.')).toBeOnTheScreen();
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
    expect(screen.queryByText('Photo: tap.jpg')).toBeNull();
  });
});
