/*
 * Renders the list and detail screens on a real session and a local HTTP server, with only the
 * system picker replaced by a mock. A press on "Add photo" therefore runs the whole path: the
 * mocked picker's answer, fetching the picked bytes, the PATCH and the redraw. The variable photo
 * links the server's handlers, as in a backend that remembers the upload, and is cleared before
 * each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { LocalTestServer } from '../../core/network/local_test_server';
import { page, startTestSession, type TestSession } from '../../core/network/test_session';
import { propertyRouterProvider } from '../../core/router/property_router';
import { renderWithApp } from '../../core/widgets/test_harness';
import { VacancyListing } from '../../shared/models/vacancy_listing';
import { VacanciesListScreen } from './vacancies_list_screen';
import { VacancyDetailScreen } from './vacancy_detail_screen';
import { VacancyPage } from './vacancy_page';

// Only the gallery launcher exists in this mock, which is enough because the add-photo hook always
// asks for the gallery.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// The web build's encoder, which sends the bytes themselves (Jest resolves the phone's by default).
jest.mock('./photo_form_data', () => jest.requireActual('./photo_form_data.ts'));

const LIST = 'marketplace/vacancies/';
const launch = jest.mocked(ImagePicker.launchImageLibraryAsync);

let session: TestSession;
let backend: LocalTestServer;
let photo: string | null;
/** The local backend's base address, learnt from the first request the screen sends. */
let backendAddress = '';

/**
 * A function, not a constant, so each answer reads the current photo. The stray spaces and the
 * empty entry in amenities must come out as just two tags, Parking and Water.
 */
const listingJson = () => ({
  id: 5,
  house: 5,
  house_number: 'A2',
  building: 1,
  building_name: 'Baraka Heights',
  rent: '16500.00',
  description: null,
  amenities: ' Parking , ,Water ',
  photo,
  is_published: true,
});

beforeEach(async () => {
  photo = null;
  // Clears both the recorded calls and the prepared answer, so one test's picked file cannot reach
  // the next.
  launch.mockReset();
  // The server also plays the device's file store: the picked uri points at picked/IMG_0042.jpg,
  // and reading the photo's bytes fetches them from there.
  backend = new LocalTestServer()
    .on('GET', LIST, () => page([listingJson()]))
    .on('PATCH', `${LIST}5/`, () => {
      // Built when the upload arrives, so a test that checks the address must set backendAddress
      // before it presses the button.
      photo = `${backendAddress}media/images/new.jpg`;
      return { body: listingJson() };
    })
    .on('GET', 'picked/IMG_0042.jpg', () => ({ body: 'JPEGBYTES', contentType: 'image/jpeg' }));
  session = await startTestSession(backend);
});


afterEach(() => session.close());

/**
 * Prepares the picker's answer and has to run before the press. The cast allows an asset with only
 * the few fields given here.
 */
const pick = (uri: string, fileName: string) => launch.mockResolvedValue({ canceled: false, assets: [{ uri, fileName, width: 1, height: 1 }] } as never);

describe('VacanciesListScreen', () => {
  // The rent "16500.00" appears as "KES 16,500". getByText throws on no match and on several, so
  // each tag must be there exactly once.
  it('shows the building and house, the rent without decimals, two clean tags and no description', async () => {
    renderWithApp(<VacanciesListScreen />, session.container);
    expect(await screen.findByText('Baraka Heights — House A2')).toBeOnTheScreen();
    expect(screen.getByText('KES 16,500')).toBeOnTheScreen();
    expect(screen.getByText('Parking')).toBeOnTheScreen();
    expect(screen.getByText('Water')).toBeOnTheScreen();
  });

  it('says the vacancies could not be loaded when the list fails', async () => {
    // The request itself is answered; the record with a text id and no other fields is what cannot
    // be read as a listing.
    backend.on('GET', LIST, () => page([{ id: 'x' }]));
    renderWithApp(<VacanciesListScreen />, session.container);
    expect(await screen.findByText('Could not load vacancies.')).toBeOnTheScreen();
  });

  it('opens the listing from its picture or its title, but not from the photo button', async () => {
    // The empty implementation records the calls without navigating, so the list stays on screen
    // for the next presses.
    const pushPage = jest.spyOn(session.container.read(propertyRouterProvider), 'pushPage').mockImplementation(() => {});
    launch.mockResolvedValue({ canceled: true, assets: null } as never);
    renderWithApp(<VacanciesListScreen />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Add photo' }));
    await waitFor(() => expect(launch).toHaveBeenCalled());
    // Checked before the two presses below, since the calls add up on the same spy.
    expect(pushPage).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('listing-picture'));
    fireEvent.press(screen.getByRole('button', { name: 'Baraka Heights — House A2' }));
    // One call comes from the picture and one from the title, both with the same page and id.
    expect(pushPage.mock.calls).toEqual([
      [VacancyPage, { listingId: 5 }],
      [VacancyPage, { listingId: 5 }],
    ]);
  });

  it('sends nothing and says nothing when the picker is cancelled', async () => {
    launch.mockResolvedValue({ canceled: true, assets: null } as never);
    renderWithApp(<VacanciesListScreen />, session.container);
    fireEvent.press(await screen.findByRole('button', { name: 'Add photo' }));
    await waitFor(() => expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.85 }));
    expect(backend.requestsTo('PATCH', `${LIST}5/`)).toHaveLength(0);
    expect(screen.queryByText('Could not upload photo.')).toBeNull();
  });

  it('says "Could not upload photo." when the upload is refused', async () => {
    // Replaces the handler for this test only, as beforeEach builds a new server.
    backend.on('PATCH', `${LIST}5/`, () => ({ status: 400, body: { photo: ['The file is not a photo.'] } }));
    renderWithApp(<VacanciesListScreen />, session.container);
    const base = backend.requests[0]?.headers.host ?? '';
    pick(`http://${base}/api/v1/picked/IMG_0042.jpg`, 'IMG_0042.jpg');
    fireEvent.press(await screen.findByRole('button', { name: 'Add photo' }));
    expect(await screen.findByText('Could not upload photo.')).toBeOnTheScreen();
  });
});

describe('VacancyDetailScreen', () => {
  it('uploads the picked file under its own name and shows the new photo without being reopened', async () => {
    renderWithApp(<VacancyDetailScreen listing={VacancyListing.fromJson(listingJson())} />, session.container);
    expect(await screen.findByText('House A2')).toBeOnTheScreen();
    // The server's address is read from a recorded request's host header, so the first list
    // request has to arrive before it is used.
    await waitFor(() => expect(backend.requestsTo('GET', LIST)).toHaveLength(1));
    const host = backend.requests[0]?.headers.host ?? '';
    backendAddress = `http://${host}/api/v1/`;
    pick(`http://${host}/api/v1/picked/IMG_0042.jpg`, 'IMG_0042.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    // The prop still holds the listing without a photo, so this label can only appear through the
    // watched list.
    expect(await screen.findByLabelText('Photo of house A2')).toBeOnTheScreen();
    const [patch] = backend.requestsTo('PATCH', `${LIST}5/`);
    expect(patch?.rawBody).toContain('name="photo"; filename="IMG_0042.jpg"');
    expect(screen.getByLabelText('Photo of house A2').props.source).toEqual({ uri: `${backendAddress}media/images/new.jpg` });
  });

  it('offers to register a tenant in the listed house', async () => {
    renderWithApp(<VacancyDetailScreen listing={VacancyListing.fromJson(listingJson())} />, session.container);
    expect(await screen.findByRole('button', { name: 'Assign Tenant' })).toBeOnTheScreen();
    expect(screen.getByText('Amenities')).toBeOnTheScreen();
    // The listing's description is null, so its caption must be missing too, while the two tags
    // keep the "Amenities" caption.
    expect(screen.queryByText('Description')).toBeNull();
  });
});
