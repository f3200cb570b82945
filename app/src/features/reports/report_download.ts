import { withOrganization } from '../../core/network/api_client';
import { saveDocument } from '../../core/network/save_document';

export { fileNameOf } from '../../core/network/document_file_name';

export type DownloadFormat = 'csv' | 'xlsx';

const MIME_TYPES: Readonly<Record<DownloadFormat, string>> = {
  csv: 'text/csv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** Fetches the report as a file, signed in as usual, and saves it as receipts and statements are saved. */
export async function downloadReport(path: string, params: Record<string, string>, format: DownloadFormat): Promise<void> {
  const query = new URLSearchParams({ ...params, format }).toString();
  // The backend names the file on the web; a phone names it after the report.
  const report = path.split('/').filter((part) => part !== '').at(-1) ?? 'report';
  await saveDocument(`${path}?${query}`, `${report}.${format}`, withOrganization(), MIME_TYPES[format]);
}
