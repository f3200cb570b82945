/*
 * Runs the controller against a local HTTP server, so the requests, the multipart body and the
 * published state are real. The list handler and the PATCH handler share the variable photo: a
 * write sets it, and later list answers carry it. The first load is finished before each test body
 * starts.
 */
import { LocalTestServer } from '../../core/network/local_test_server';
import { startTestSession, type TestSession } from '../../core/network/test_session';
import { vacanciesControllerProvider } from './vacancies_controller';

// The web build's form encoder, which sends the bytes themselves (Jest resolves the phone's by default).
jest.mock('./photo_form_data', () => jest.requireActual('./photo_form_data.ts'));

const LIST = 'marketplace/vacancies/';

const listing = (id: number, photo: string | null) => ({ id, house: id, house_number: `A${id}`, building: 1, building_name: 'Baraka Heights', rent: '15000.00', photo, is_published: true });

describe('VacanciesController', () => {
  let backend: LocalTestServer;
  let session: TestSession;
  let photo: string | null;

  beforeEach(async () => {
    photo = null;
    // The list comes in two pages: the first answer links to page=2, and that one ends the chain
    // with next null.
    backend = new LocalTestServer()
      .on('GET', LIST, (request) =>
        request.query.get('page') === '2'
          ? { body: { next: null, results: [listing(2, null)] } }
          : { body: { next: `${LIST}?page=2`, results: [listing(1, photo)] } },
      )
      .on('PATCH', `${LIST}1/`, () => {
        // Set before answering, so the PATCH answer and a later re-fetch agree on the new address.
        photo = 'http://127.0.0.1/api/v1/media/images/new.jpg';
        return { body: listing(1, photo) };
      });
    session = await startTestSession(backend);
    // Awaited so that both pages are loaded and their two GET requests recorded before a test
    // looks at them.
    await session.container.refresh(vacanciesControllerProvider);
  });

  afterEach(() => session.close());

  it('asks for published listings on the first page only and follows "next" as it stands', () => {
    const [first, second] = backend.requestsTo('GET', LIST);
    expect(first?.query.get('is_published')).toBe('true');
    // The exact text shows that is_published is not added again to the link the backend gave.
    expect(second?.query.toString()).toBe('page=2');
    expect(session.container.read(vacanciesControllerProvider).state.value?.map((item) => item.houseNumber)).toEqual(['A1', 'A2']);
  });

  it('uploads one "photo" part under the picked file\'s name, then publishes the list with the new photo', async () => {
    const controller = session.container.read(vacanciesControllerProvider);
    await controller.setPhoto(1, { name: 'IMG_0042.jpg', uri: 'file:///IMG_0042.jpg', readBytes: () => Promise.resolve(new TextEncoder().encode('JPEGBYTES')) });
    const [patch] = backend.requestsTo('PATCH', `${LIST}1/`);
    expect(patch?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(patch?.headers['x-organization-id']).toBe('7');
    // Splitting at the boundary lines leaves empty pieces too; only pieces with a
    // Content-Disposition header are form parts.
    const parts = patch?.rawBody.split(/--[^\r\n]+\r\n/).filter((part) => part.includes('Content-Disposition')) ?? [];
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('name="photo"; filename="IMG_0042.jpg"');
    expect(parts[0]).toContain('Content-Type: image/jpeg');
    expect(parts[0]).toContain('\r\n\r\nJPEGBYTES\r\n');
    expect(controller.state.value?.[0]?.photo).toBe(photo);
  });

  it('reports a photo as saved when the backend took it and only the re-fetch failed', async () => {
    const controller = session.container.read(vacanciesControllerProvider);
    // Registered after the first load, so that load succeeded and only list requests from here on
    // get the 503.
    backend.on('GET', LIST, () => ({ status: 503, body: { detail: 'Down.' } }));
    const picked = { name: 'a.jpg', uri: 'file:///a.jpg', readBytes: () => Promise.resolve(new TextEncoder().encode('JPEG')) };
    await expect(controller.setPhoto(1, picked)).resolves.toBeUndefined();
    expect(backend.requestsTo('PATCH', `${LIST}1/`)).toHaveLength(1);
  });
});
