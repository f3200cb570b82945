/*
 * Runs the phones' saveDocument against a signed-in test session, with the file store and the
 * share sheet replaced by stubs. Each download is recorded with its address, target and headers
 * and can be made to fail by a queued message, so no document is really fetched. The tests then
 * compare the recorded downloads with what reached the share sheet. The stubs keep state between
 * tests, so it is reset before each one.
 */
import * as Sharing from 'expo-sharing';

import { chooseLanguage } from '../i18n/i18n';
import { downloadReport } from '../../features/reports/report_download';
import { withOrganization } from './api_client';
import { saveDocument } from './save_document.native';
import { startTestSession, type TestSession } from './test_session';

// The platform's file store and share sheet, at their boundary: what was asked of them is recorded.
const mockDownloads: Array<{ url: string; to: string; options: { headers?: Record<string, string>; idempotent?: boolean } }> = [];
/**
 * One error message for each download that should fail, taken from the front; once the list is
 * empty, downloads succeed. Jest lets a mock factory use outside variables only when their names
 * begin with "mock".
 */
let mockDownloadFailures: string[] = [];
// Jest lifts this call above the imports, so the code under test loads the stub. The lists above
// are touched only when a download runs, by which time they exist.
jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    /**
     * Records the attempt before it may fail, so refused downloads are counted too.
     */
    static downloadFileAsync = jest.fn(async (url: string, to: File, options: { headers?: Record<string, string> }) => {
      mockDownloads.push({ url, to: to.uri, options });
      const failure = mockDownloadFailures.shift();
      if (failure !== undefined) throw new Error(failure);
      return to;
    });
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

let session: TestSession;

beforeEach(async () => {
  mockDownloads.length = 0;
  mockDownloadFailures = [];
  // Clears the recorded calls but keeps the stub's answer.
  jest.mocked(Sharing.shareAsync).mockClear();
  // One test makes this answer false, and that would otherwise last into the next test.
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  // Stores the tokens access-1 and refresh-1 and business 7, the values expected in the headers
  // below.
  session = await startTestSession();
});

afterEach(async () => {
  await session.close();
});

describe('saving a document on a phone', () => {
  it('downloads it with the session\'s token and the business into the cache, then opens the share sheet', async () => {
    await saveDocument('properties/payments/9/receipt.pdf', 'receipt-9.pdf', withOrganization());
    // The server listens on whatever port is free, so the address is matched by pattern and the
    // rest exactly.
    expect(mockDownloads).toEqual([
      {
        url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/.*properties\/payments\/9\/receipt\.pdf$/),
        to: 'file:///cache/receipt-9.pdf',
        options: { headers: { 'Accept-Language': 'en', Authorization: 'Bearer access-1', 'X-Organization-Id': '7' }, idempotent: true },
      },
    ]);
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/receipt-9.pdf', expect.objectContaining({ mimeType: 'application/pdf' }));
  });

  it('sends a tenant\'s own document without a business', async () => {
    await saveDocument('properties/me/statement.pdf', 'statement.pdf');
    expect(mockDownloads[0]?.options.headers).toEqual({ 'Accept-Language': 'en', Authorization: 'Bearer access-1' });
  });

  // The backend writes a receipt's or statement's words in the language it is asked for.
  it('asks for the document in the language the app speaks, as every other request does', async () => {
    // The language is shared by the whole app, so it is put back to English even when the save
    // fails.
    await chooseLanguage('sw');
    try {
      await saveDocument('properties/me/statement.pdf', 'statement.pdf');
    } finally {
      await chooseLanguage('en');
    }
    expect(mockDownloads[0]?.options.headers?.['Accept-Language']).toBe('sw');
  });

  it('renews an expired token once and downloads again with the new one', async () => {
    session.backend.on('POST', 'accounts/auth/token/refresh/', () => ({ body: { access: 'access-2', refresh: 'refresh-2' } }));
    // Fails only the first download. The message contains 401 as a whole word, which is what
    // saveDocument looks for before it renews the token; the second attempt finds the list empty
    // and succeeds.
    mockDownloadFailures = ['UnableToDownload: the server answered 401'];
    await saveDocument('properties/me/statement.pdf', 'statement.pdf');
    expect(mockDownloads.map((download) => download.options.headers?.Authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(Sharing.shareAsync).toHaveBeenCalledTimes(1);
  });

  it('saves a report the same way, as CSV or Excel, with the report\'s query', async () => {
    await downloadReport('properties/reports/collections/', { from: '2025-01' }, 'xlsx');
    expect(mockDownloads[0]?.url).toMatch(/properties\/reports\/collections\/\?from=2025-01&format=xlsx$/);
    expect(mockDownloads[0]?.to).toBe('file:///cache/collections.xlsx');
    expect(mockDownloads[0]?.options.headers?.['X-Organization-Id']).toBe('7');
    expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/collections.xlsx', expect.objectContaining({ mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }));
  });

  it.each<[string, () => void, string]>([
    ['the download fails', () => (mockDownloadFailures = ['UnableToDownload: the server answered 404']), 'Could not download that document.'],
    ['the phone cannot share', () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false), 'This phone cannot open or share the document.'],
  ])('says so, and shares nothing, when %s', async (_name, arrange, message) => {
    // Runs after beforeEach has reset the stubs, so the failure is in place for this test alone.
    arrange();
    await expect(saveDocument('properties/me/statement.pdf', 'statement.pdf')).rejects.toThrow(message);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    // One attempt in both cases: a 404 does not lead to a renewal, and whether the phone can share
    // is asked only after the download.
    expect(mockDownloads).toHaveLength(1);
  });
});
